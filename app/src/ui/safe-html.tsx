// Server HTML (text lessons, pages, notifications), shown only through one strict profile: text,
// structure, links and pictures from our own origin or the media origin. No styles, classes,
// ids, forms, frames or scripts, so the server's HTML cannot draw over the app (a fake sign-in
// form) nor pick up the app's own classes. Links never navigate the app away: an http(s) address
// opens in the system browser, anything else does nothing.
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { buildSettings } from '../config/build-settings';
import { openUrl } from '../platform/url-launcher';
import { ALLOWED_ATTR, ALLOWED_TAGS, ALLOWED_URI } from '../../../shared/html-profile';
import { allowListHtml } from './html-allow-list';

function origins(): Set<string> {
  const set = new Set<string>();
  const page = typeof location === 'undefined' ? undefined : location.origin;
  if (page) set.add(page);
  try {
    set.add(new URL(buildSettings.baseUrl, page).origin);
  } catch {
    // A base address that is no address: only the page's own origin then.
  }
  return set;
}

/** A picture address the app may load: from our origin or the media origin, http(s) only. */
export function isMediaUrl(url: string | null | undefined, allowed = origins()): boolean {
  if (!url) return false;
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return (
      (parsed.protocol === 'http:' || parsed.protocol === 'https:') && allowed.has(parsed.origin)
    );
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;
let mediaOrigins = new Set<string>();

function strictPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so that the hook below applies to this profile only.
  const instance = DOMPurify();
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img' || !(node instanceof Element)) return;
    if (!isMediaUrl(node.getAttribute('src'), mediaOrigins)) node.remove();
  });
  purifier = instance;
  return instance;
}

export function sanitizeHtml(html: string): string {
  mediaOrigins = origins();
  return strictPurifier().sanitize(allowListHtml(html), {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

export interface SafeHtmlProps {
  readonly html: string | null | undefined;
  readonly className?: string | undefined;
  readonly testId?: string;
}

export function SafeHtml({ html, className, testId }: SafeHtmlProps): ReactNode {
  const clean = useMemo(() => sanitizeHtml(html ?? ''), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!target) return;
    event.preventDefault();
    openUrl(target.getAttribute('href'));
  };
  return (
    // The container only catches clicks on the links inside, which are keyboard-reachable.
    <div
      className={className}
      data-testid={testId}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
