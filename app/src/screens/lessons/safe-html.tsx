// Server HTML, shown only after DOMPurify. Links inside it never navigate the app away: an http(s)
// address opens in the system browser, anything else does nothing.
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { openUrl } from '../../platform/url-launcher';

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
    FORBID_ATTR: ['style'],
  });
}

export interface SafeHtmlProps {
  readonly html: string | null | undefined;
  readonly className?: string;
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
