// Small line icons of the learning path, drawn inline so they follow currentColor.
import type { ReactNode } from 'react';
import { OutlineIcon, type IconProps } from '../../ui/icons';

/**
 * The props are spread last, so a caller can override the stroke width of 2. The filled body sets
 * this lock apart from the hollow open one.
 */
export function LockIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2} {...props}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" fill="currentColor" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </OutlineIcon>
  );
}

/**
 * The shackle's arc ends at about (15.75, 6.1), above the body's top edge at 10.5, which makes it
 * read as open.
 */
export function OpenLockIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2} {...props}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.75-1.4" />
    </OutlineIcon>
  );
}

export function TickIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2} {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12.5 2.7 2.7L16.5 9.5" />
    </OutlineIcon>
  );
}

/**
 * The arc runs clockwise from (20, 12) to (17.65, 6.35), leaving an eighth of the circle free for
 * the arrowhead.
 */
export function RefreshIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2} {...props}>
      <path d="M20 12a8 8 0 1 1-2.35-5.65" />
      <path d="M20 4v5h-5" />
    </OutlineIcon>
  );
}

export function DownloadIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2} {...props}>
      <path d="M12 4v11" />
      <path d="m7 10 5 5 5-5" />
      <path d="M5 20h14" />
    </OutlineIcon>
  );
}
