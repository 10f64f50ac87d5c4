import { useState, type CSSProperties } from 'react';
import { kitColors } from './colors';
import { DIAMOND_TURN } from './geometry';
import { TintedLogo } from './logo';
import styles from './diamond-shape.module.css';

export interface DiamondShapeProps {
  /** Address of the picture; without one the tinted logo is shown. */
  readonly image?: string | null;
  /** Side of the upright inner square (90 on phones, 95 on wider screens). */
  readonly size: number;
  readonly onPress?: () => void;
  readonly selected?: boolean;
  /** Accessible name of the button (the group's title). */
  readonly label: string;
  readonly className?: string;
}

const PICTURE_BOX = 100;

/**
 * A square button standing on its corner with an upright picture inside. The turned square
 * reaches beyond its 10-unit margin; give it room, or the row will scroll sideways.
 */
export function DiamondShape({
  image,
  size,
  onPress,
  selected = false,
  label,
  className,
}: DiamondShapeProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const style = { '--diamond-turn': `${DIAMOND_TURN}rad`, '--diamond-inner': `${size}px` };
  let picture;
  if (!image) {
    picture = <TintedLogo color={kitColors.darkSurface} width={size / 2} />;
  } else if (failedSrc === image) {
    picture = <TintedLogo color={kitColors.darkSurface} width={PICTURE_BOX} />;
  } else {
    picture = (
      <img
        className={styles.picture}
        src={image}
        alt=""
        width={PICTURE_BOX}
        height={PICTURE_BOX}
        decoding="async"
        onError={() => {
          setFailedSrc(image);
        }}
      />
    );
  }
  return (
    <div
      className={[styles.diamond, className].filter(Boolean).join(' ')}
      style={style as CSSProperties}
      data-selected={selected || undefined}
    >
      <div className={styles.turned}>
        <button
          type="button"
          className={styles.button}
          aria-label={label}
          aria-current={selected ? 'true' : undefined}
          onClick={onPress}
        >
          <span className={styles.upright}>{picture}</span>
        </button>
      </div>
    </div>
  );
}
