// The profile's own outline icons; the envelope and the waste bin are the kit's shared ones.
import { OutlineIcon, SvgIcon, type IconProps } from '../../ui/icons';

/**
 * The head spans y 4 to 12 and the shoulders peak at y 14; their path stays open at the bottom.
 */
export function PersonIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </OutlineIcon>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5 3h3.5l1.8 4.6-2.3 1.6a12 12 0 0 0 6.8 6.8l1.6-2.3L21 15.5V19a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
    </OutlineIcon>
  );
}

/**
 * The shackle starts and ends at y 10.5, the top edge of the body, so moving the body means moving
 * the path too.
 */
export function LockIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </OutlineIcon>
  );
}

/**
 * The door frame is open on the left, and the arrow runs from x 16 out through that gap to its tip
 * at x 6.
 */
export function LogoutIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M10 16l-4-4 4-4" />
      <path d="M6 12h10" />
    </OutlineIcon>
  );
}

/**
 * The slope starts on the frame's right edge (x 21) and ends on its bottom edge (y 20).
 */
export function PhotoIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 16l-5-5-9 9" />
    </OutlineIcon>
  );
}

export function CameraIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </OutlineIcon>
  );
}

/** The special-needs picture: the accessibility figure. */
export function DisabilityIcon(props: IconProps) {
  // The head sets its own fill and drops the stroke, which makes it a solid dot in the text
  // colour.
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="6.8" r="1.3" fill="currentColor" stroke="none" />
      <path d="M7 9.5l5 1 5-1" />
      <path d="M12 10.5v3.5l-2.5 4.5M12 14l2.5 4.5" />
    </OutlineIcon>
  );
}

/** The circle's picture while the learner has none. */
export function BlankAvatar({ size = 75 }: { readonly size?: number }) {
  // The drawing is fixed at 75 units, so `size` only scales it; the greys ignore the text colour.
  return (
    <SvgIcon size={size} viewBox="0 0 75 75">
      <rect width="75" height="75" fill="#E0E0E0" />
      <circle cx="37.5" cy="29" r="13" fill="#9E9E9E" />
      <path d="M12 72c2-14 12.5-22 25.5-22S61 58 63 72z" fill="#9E9E9E" />
    </SvgIcon>
  );
}
