// A web page inside the app: a sandboxed frame, for http(s) addresses only. The page may run its
// own scripts but gets no access to the app's origin, storage or top window, and posts no form
// (a lesson page has none to send; a framed form could post what it asks for anywhere).
import type { ReactNode } from 'react';
import { isWebUrl } from '../../platform/url-launcher';

export interface WebFrameProps {
  readonly url: string | null | undefined;
  readonly title: string;
  readonly className?: string;
}

export function WebFrame({ url, title, className }: WebFrameProps): ReactNode {
  if (!isWebUrl(url)) return null;
  return (
    <iframe
      className={className}
      src={url}
      title={title}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      loading="lazy"
      data-testid="web-frame"
    />
  );
}
