// Icons of the frame: the back arrow (mirrored in right-to-left text) and the rounded menu.
import styles from './shell-icons.module.css';

interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

/** Points back against the reading direction: left in English, right in Arabic. */
export function BackArrowIcon({ size = 24, className }: IconProps) {
  return (
    <svg
      className={[styles.mirror, className].filter(Boolean).join(' ')}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M20 12H5" />
      <path d="M11 5l-7 7 7 7" />
    </svg>
  );
}

export function MenuIcon({ size = 34, className }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M5 7h14M5 12h14M5 17h14" />
    </svg>
  );
}
