// Tells whether a public address answers at all, with its own short-lived request (no app headers).
export type Probe = (url: string, timeoutMs?: number) => Promise<boolean>;

/**
 * Any answer counts as reachable, even a 404 or 500, since fetch rejects only when no response
 * comes or the timer aborts it.
 */
export const browserProbe: Probe = async (url, timeoutMs = 3000) => {
  const abort = new AbortController();
  const timer = setTimeout(() => {
    abort.abort();
  }, timeoutMs);
  try {
    // Other origins need no-cors: the response is opaque, but its arrival is enough. An address
    // that cannot be parsed throws here and gives false.
    const sameOrigin = new URL(url, location.href).origin === location.origin;
    await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

let impl: Probe = browserProbe;

export function probeReachability(url: string, timeoutMs = 3000): Promise<boolean> {
  return impl(url, timeoutMs);
}

export function setProbeImpl(next: Probe): void {
  impl = next;
}
