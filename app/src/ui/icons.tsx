// The app's inline icons: the base every drawn icon stands on, and the pictures used in more than
// one place. Icons of a single screen live beside it, drawn on the same base.
import type { ReactNode, SVGProps } from 'react';

/** What a caller may choose for a ready-made icon. */
export interface IconProps {
  readonly size?: number;
  readonly className?: string;
}

type SvgAttributes = Omit<SVGProps<SVGSVGElement>, 'children' | 'width' | 'height' | 'ref'>;

export interface SvgIconProps extends SvgAttributes {
  readonly size?: number;
  /** The accessible name; without one the icon is decoration and hidden from assistive technology. */
  readonly title?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** A square picture on a 24-unit grid (unless told otherwise) that keyboard focus skips. */
export function SvgIcon({
  size = 24,
  title,
  testId,
  viewBox = '0 0 24 24',
  children,
  ...svg
}: SvgIconProps): ReactNode {
  const named = title !== undefined && title !== '';
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      role={named ? 'img' : undefined}
      aria-label={named ? title : undefined}
      aria-hidden={named ? undefined : 'true'}
      focusable="false"
      data-testid={testId}
      {...svg}
    >
      {children}
    </svg>
  );
}

/** The outline style: round-ended strokes in the current colour, 1.8 units wide unless told. */
export function OutlineIcon({ strokeWidth = 1.8, ...props }: SvgIconProps): ReactNode {
  return (
    <SvgIcon
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    />
  );
}

export function EyeIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </OutlineIcon>
  );
}

export function EyeOffIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <path d="M9.9 5.2A9.6 9.6 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8" />
      <path d="M6.3 6.9C3.6 8.6 2 12 2 12s3.6 7 10 7a9.5 9.5 0 0 0 5-1.4" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </OutlineIcon>
  );
}

export function SearchIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </OutlineIcon>
  );
}

export function ChevronDownIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <path d="M6 9l6 6 6-6" />
    </OutlineIcon>
  );
}

/** The envelope: the profile's e-mail row and the e-mail settings. */
export function MailIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5 12 13l8.5-6.5" />
    </OutlineIcon>
  );
}

/** The waste bin: deleting the profile photo or a notification. */
export function DeleteIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon {...props}>
      <path d="M4 7h16" />
      <path d="M9 7V4h6v3" />
      <path d="M6 7l1 13h10l1-13" />
      <path d="M10 11v6M14 11v6" />
    </OutlineIcon>
  );
}

/** A cross: closing a bar or a notice. */
export function CloseIcon(props: IconProps): ReactNode {
  return (
    <OutlineIcon strokeWidth={2.2} {...props}>
      <path d="M6 6l12 12M18 6 6 18" />
    </OutlineIcon>
  );
}
