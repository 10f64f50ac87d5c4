// The notification list's own icons; the waste bin is the kit's shared one.
import { OutlineIcon, SvgIcon, type IconProps } from '../../ui/icons';

/** The filled bell at the head of the notification dialog. */
export function BellIcon({ size = 80, className }: IconProps) {
  return (
    <SvgIcon size={size} className={className} fill="currentColor">
      <path d="M12 2.5a1.5 1.5 0 0 1 1.5 1.5v.6A6.5 6.5 0 0 1 18.5 11v4l1.7 2.3a.8.8 0 0 1-.6 1.2H4.4a.8.8 0 0 1-.6-1.2L5.5 15v-4a6.5 6.5 0 0 1 5-6.4V4A1.5 1.5 0 0 1 12 2.5z" />
      <path d="M9.5 19.5h5a2.5 2.5 0 0 1-5 0z" />
    </SvgIcon>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M20 11a8 8 0 1 0-2.3 5.7" />
      <path d="M20 4v7h-7" />
    </OutlineIcon>
  );
}

/** Stands in for a notification without a picture. */
export function PlaceholderPicture({ size = 35 }: { readonly size?: number }) {
  return (
    <SvgIcon size={size}>
      <rect x="2" y="3" width="20" height="18" rx="3" fill="#9E9E9E" />
      <circle cx="8.5" cy="9" r="2" fill="#FFFFFF" />
      <path d="M4 19l5-6 3.5 4 2.5-3 5 5z" fill="#FFFFFF" />
    </SvgIcon>
  );
}
