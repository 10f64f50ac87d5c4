// Icons of the frame: the back arrow (mirrored in right-to-left text) and the rounded menu.
import { OutlineIcon, SvgIcon, type IconProps } from '../../ui/icons';
import styles from './shell-icons.module.css';

/** Points back against the reading direction: left in English, right in Arabic. */
export function BackArrowIcon({ size = 24, className }: IconProps) {
  return (
    <OutlineIcon
      size={size}
      className={[styles.mirror, className].filter(Boolean).join(' ')}
      strokeWidth={2.2}
    >
      <path d="M20 12H5" />
      <path d="M11 5l-7 7 7 7" />
    </OutlineIcon>
  );
}

export function MenuIcon({ size = 34, className }: IconProps) {
  return (
    <SvgIcon
      size={size}
      className={className}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
    >
      <path d="M5 7h14M5 12h14M5 17h14" />
    </SvgIcon>
  );
}
