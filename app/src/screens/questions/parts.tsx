// Pieces the exam and review screens share: the next control with its triangle, the square
// selection mark, option pictures with their fallback, the raised yellow button and the page frame
// whose back action the results screens refuse.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useWillPop } from '../../navigation/navigator';
import { kitColors } from '../../ui/colors';
import { TintedLogo } from '../../ui/logo';
import { TrianglePainter } from '../../ui/triangle-painter';
import { appbar } from '../shell/appbar';
import { Scaffold } from '../shell/scaffold';
import styles from './exams.module.css';

export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface NextControlProps {
  readonly label: string;
  readonly onPress: () => void;
  /** Text colour. */
  readonly color?: string;
  readonly triangleColor?: string;
  readonly fontSize?: number;
  readonly gap?: number;
  /** The triangle above the text rather than beside it. */
  readonly stacked?: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly className?: string;
}

/** The text and a filled triangle pointing the way of reading: the "go on" control. */
export function NextControl({
  label,
  onPress,
  color = kitColors.textSoft,
  triangleColor = kitColors.accent,
  fontSize = 18,
  gap = 8,
  stacked = false,
  disabled = false,
  testId = 'next-control',
  className,
}: NextControlProps) {
  // Given in px at the default text size; it grows with the learner's text size.
  const style = { color, fontSize: `${String(fontSize / 16)}rem`, gap } as CSSProperties;
  return (
    <button
      type="button"
      className={classes(styles.nextControl, stacked && styles.nextStacked, className)}
      style={style}
      onClick={onPress}
      disabled={disabled}
      data-testid={testId}
    >
      {stacked && <TrianglePainter color={triangleColor} width={35} height={40} />}
      <span className={styles.nextLabel}>{label}</span>
      {!stacked && <TrianglePainter color={triangleColor} width={35} height={40} />}
    </button>
  );
}

/** The 20 × 20 square selection mark; filled for the selected option. */
export function SquareMark({
  selected,
  color = kitColors.darkSurface,
}: {
  readonly selected: boolean;
  readonly color?: string;
}) {
  return (
    <span
      className={styles.squareMark}
      style={{ borderColor: color }}
      data-selected={selected || undefined}
      aria-hidden="true"
    >
      {selected && <span className={styles.squareFill} style={{ backgroundColor: color }} />}
    </span>
  );
}

/** An option's picture; the tinted logo when it cannot be loaded. */
export function OptionPicture({
  src,
  alt,
  className,
  style,
}: {
  readonly src: string;
  readonly alt: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <span className={classes(styles.pictureFallback, className)} style={style}>
        <TintedLogo color={kitColors.darkSurface} width={40} label={alt} />
      </span>
    );
  }
  return (
    <img
      className={className}
      style={style}
      src={src}
      alt={alt}
      decoding="async"
      onError={() => {
        setFailed(src);
      }}
    />
  );
}

/** A picture from the network that shows nothing when it cannot be loaded. */
export function NetworkPicture({
  src,
  alt = '',
  className,
  testId,
}: {
  readonly src: string | undefined;
  readonly alt?: string;
  readonly className?: string;
  readonly testId?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === undefined || src === '' || failed === src) return null;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      decoding="async"
      data-testid={testId}
      onError={() => {
        setFailed(src);
      }}
    />
  );
}

/** The raised yellow button of the introductions: dark text, bold 16, padding 40 by 8. */
export function StartButton({
  onPress,
  children,
  testId,
  disabled = false,
}: {
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.startButton}
      onClick={onPress}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** Refuses the system back action while the calling screen is shown. */
export function useRefuseBack(): void {
  useWillPop(() => false);
}

export interface ExamPageProps {
  readonly isLight?: boolean;
  readonly implyLeading?: boolean;
  readonly background?: string;
  readonly testId: string;
  readonly children: ReactNode;
}

/** A full-screen exam page: the app bar without a drawer, and the body. */
export function ExamPage({
  isLight = true,
  implyLeading = false,
  background,
  testId,
  children,
}: ExamPageProps) {
  return (
    <Scaffold
      appBar={appbar.customAppbar({ isLight, implyLeading })}
      background={background}
      testId={testId}
    >
      {children}
    </Scaffold>
  );
}
