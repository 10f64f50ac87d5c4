// Opens outside addresses in the system browser, and only http(s) ones.
export function isWebUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    // Relative addresses resolve against the page, so "/help" passes on an https page, while
    // "mailto:" parses but fails the protocol test.
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

type Opener = (url: string) => void;
let opener: Opener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

export function openUrl(url: string | null | undefined): boolean {
  if (!isWebUrl(url)) return false;
  opener(url);
  // True means the address went to the opener, not that a window appeared.
  return true;
}

export function setUrlOpener(next: Opener): void {
  opener = next;
}

/** A plain e-mail address, nothing that could carry headers of its own. */
const MAIL_ADDRESS = /^[^\s@?&#]+@[^\s@?&#]+\.[^\s@?&#]+$/;

/** Opens the system's mail app to write to `address` with `subject`; false for a bad address. */
export function openMail(address: string | null | undefined, subject: string): boolean {
  if (!address || !MAIL_ADDRESS.test(address)) return false;
  opener(`mailto:${address}?subject=${encodeURIComponent(subject)}`);
  return true;
}
