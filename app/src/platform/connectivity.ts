// Connectivity as the device reports it. Only "none" means no network; browsers usually cannot
// tell the kind of link, which shows as "other".
export type ConnectivityResult =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Gives exactly one result. A `type` of 'cellular' becomes 'mobile', and a browser with no
 * `connection` falls through to 'other', so an unknown link still counts as a network.
 */
function browserResults(): ConnectivityResult[] {
  // Checked first, so an offline browser answers 'none' whatever link it names.
  if (!navigator.onLine) return ['none'];
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export const browserConnectivity: Connectivity = {
  check: () => Promise.resolve(browserResults()),
  onChange(listener) {
    // Reads the results afresh at each event; removal needs this same function reference.
    const handler = () => {
      listener(browserResults());
    };
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};

let impl: Connectivity = browserConnectivity;

/**
 * Looks up `impl` at each call, so code that already imported this object follows a later swap.
 * Listeners added before the swap stay with the earlier implementation.
 */
export const connectivity: Connectivity = {
  check: () => impl.check(),
  onChange: (listener) => impl.onChange(listener),
};

export function setConnectivityImpl(next: Connectivity): void {
  impl = next;
}
