// The pictures of the settings page, numbered as the app's setting icons are: 1–8 for the rows,
// 9–16 for the social networks. Drawn in the current colour on a 24-unit grid.
import type { ReactNode } from 'react';
import { MailIcon, OutlineIcon, type IconProps } from '../../ui/icons';

// Pictures the rest of the app draws too come from the kit's shared set.
const SHARED: Partial<Record<number, (props: IconProps) => ReactNode>> = {
  // 5: e-mail settings
  5: MailIcon,
};

const PICTURES: Record<number, ReactNode> = {
  // 1: about the app
  1: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  // 2: support contact
  2: (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19a3 3 0 0 1-3 3h-3" />
    </>
  ),
  // 3: share the app
  3: (
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </>
  ),
  // 4: notification settings
  4: (
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20.5a2 2 0 0 0 4 0" />
    </>
  ),
  // 6: the screen (dark mode, video cache)
  6: (
    <>
      <rect x="3" y="4" width="18" height="12" rx="2" />
      <path d="M10 8.5v3.5l3-1.75z" fill="currentColor" />
      <path d="M8 20h8M12 16v4" />
    </>
  ),
  // 7: language
  7: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>
  ),
  // 8: rate the app
  8: <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
  // 9: Facebook
  9: <path d="M14 8h2V5h-2.5A3.5 3.5 0 0 0 10 8.5V11H8v3h2v6h3v-6h2.2l.5-3H13V9a1 1 0 0 1 1-1z" />,
  // 10: X
  10: <path d="M5 5l14 14M19 5L5 19" />,
  // 11: Instagram
  11: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="4.5" />
      <circle cx="12" cy="12" r="3.5" />
      <path d="M16.8 7.2v.1" />
    </>
  ),
  // 12: YouTube
  12: (
    <>
      <rect x="3" y="6" width="18" height="12" rx="4" />
      <path d="M10.5 9.5v5l4-2.5z" fill="currentColor" />
    </>
  ),
  // 13: LinkedIn
  13: (
    <>
      <path d="M7 10v7M7 7v.1" />
      <path d="M11 17v-7M11 13a3 3 0 0 1 6 0v4" />
    </>
  ),
  // 14: Snapchat
  14: (
    <path d="M12 4a4.5 4.5 0 0 1 4.5 4.5V11l1.8-.6.6 1.2-2.2 1.2c.6 1.6 1.8 2.7 3.3 3.2-.6.9-1.8 1-3 1.2l-.5 1.3-1.9-.3c-.9.8-1.7 1.3-2.6 1.3s-1.7-.5-2.6-1.3l-1.9.3-.5-1.3c-1.2-.2-2.4-.3-3-1.2 1.5-.5 2.7-1.6 3.3-3.2L5.1 11.6l.6-1.2 1.8.6V8.5A4.5 4.5 0 0 1 12 4z" />
  ),
  // 15: TikTok
  15: <path d="M13 4v11a3 3 0 1 1-3-3M13 4c.5 2.5 2.2 4 5 4" />,
  // 16: WhatsApp
  16: (
    <>
      <path d="M4.5 19.5l1.2-3.6A8 8 0 1 1 8.5 18.6z" />
      <path d="M9.5 8.5c0 3.3 2.7 6 6 6l1-1.5-2-1-1 .8a4 4 0 0 1-2.3-2.3l.8-1-1-2z" />
    </>
  ),
};

/** Setting icon number `n` ("icons (n)"). */
export function SettingIcon({ n, size = 30 }: { readonly n: number; readonly size?: number }) {
  const Shared = SHARED[n];
  if (Shared) return <Shared size={size} />;
  return <OutlineIcon size={size}>{PICTURES[n]}</OutlineIcon>;
}
