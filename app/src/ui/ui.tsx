import { useRef, type ButtonHTMLAttributes, type ReactNode, type Ref } from 'react';
import { CustomButtonBorder } from './button-border';
import { useFitText } from './fit-text';
import { Spinner } from './spinner';
import { useElementSize } from './use-element-size';
import styles from './ui.module.css';

type NativeButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'children' | 'disabled' | 'type'
>;

export interface KitButtonProps extends NativeButtonProps {
  /** Without an action the button is shown half transparent and does nothing. */
  readonly onPress?: (() => void) | null;
  readonly children: ReactNode;
  readonly type?: 'button' | 'submit';
  readonly ref?: Ref<HTMLButtonElement>;
}

function classes(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The plain button: bold dark text inside the bevelled two-stroke outline. */
export function PlainButton({
  onPress,
  children,
  type = 'button',
  className,
  ...rest
}: KitButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={classes(styles.plain, className)}
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      <CustomButtonBorder />
      <span className={styles.plainText}>{children}</span>
    </button>
  );
}

/** The accent button: yellow, rounded, bold dark text in the language's typeface. */
export function YellowButton({
  onPress,
  children,
  type = 'button',
  className,
  ...rest
}: KitButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={classes(styles.raised, styles.yellow, className)}
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      {children}
    </button>
  );
}

/** The dark button: yellow text on one line, shrunk from 18 down to 12 when it does not fit. */
export function ElevatedButton({
  onPress,
  children,
  type = 'button',
  className,
  ...rest
}: KitButtonProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(buttonRef);
  useFitText(textRef, children, width, 18, 12);
  return (
    <button
      {...rest}
      ref={buttonRef}
      type={type}
      className={classes(styles.raised, styles.elevated, className)}
      disabled={!onPress}
      onClick={onPress ?? undefined}
    >
      <span ref={textRef} className={styles.oneLine} dir="auto">
        {children}
      </span>
    </button>
  );
}

export interface BottomListTileProps {
  readonly icon: ReactNode;
  readonly onPress: () => void;
  readonly title: string;
  readonly className?: string;
}

/** A row of an option sheet: icon and title in the accent colour. */
export function BottomListTile({ icon, onPress, title, className }: BottomListTileProps) {
  return (
    <button type="button" className={classes(styles.tile, className)} onClick={onPress}>
      <span className={styles.tileIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.tileTitle}>{title}</span>
    </button>
  );
}

/** The shared buttons and spinner, called the way the screens name them. */
export const UI = {
  button: (onPress: (() => void) | null | undefined, text: ReactNode) => (
    <PlainButton onPress={onPress}>{text}</PlainButton>
  ),
  buttonYellow: (onPress: (() => void) | null | undefined, text: ReactNode) => (
    <YellowButton onPress={onPress}>{text}</YellowButton>
  ),
  buttonElvated: (onPress: (() => void) | null | undefined, text: ReactNode) => (
    <ElevatedButton onPress={onPress}>{text}</ElevatedButton>
  ),
  spinner: (color?: string) => <Spinner color={color} />,
  bottomListTile: (icon: ReactNode, onPress: () => void, title: string) => (
    <BottomListTile icon={icon} onPress={onPress} title={title} />
  ),
} as const;
