// Page addresses. Each page the learner may come back to has an address built from ids only, so a
// reload or a shared link can rebuild it from the server's records. The address bar follows the
// root navigator (the address of the top page that has one, an inline group panel included); the
// address the app was opened with is held until the home page, after the start-up (the splash and
// its session check) and a sign-in if one was needed, takes it and opens the page again through
// the usual rules.
import { addressBar } from '../platform/address-bar';
import { onNavigatorChange, type NavigatorState } from './navigator-state';

/** Pages of the drawer and the home page that open by name alone. */
export type AddressedPage =
  | 'settings'
  | 'notifications'
  | 'profile'
  | 'downloads'
  | 'certificates'
  | 'commonMistakes'
  | 'finalQuestion';

/** What a group's address leads to inside its lesson list. */
export type GroupStep =
  | { readonly kind: 'lesson'; readonly lessonId: number }
  | { readonly kind: 'intro' }
  | { readonly kind: 'trial' };

export type AddressTarget =
  | { readonly kind: 'home' }
  | { readonly kind: 'page'; readonly name: AddressedPage }
  | { readonly kind: 'group'; readonly groupId: number; readonly step: GroupStep | null };

export const PAGE_PATHS: Readonly<Record<AddressedPage, string>> = {
  settings: '/settings',
  notifications: '/notifications',
  profile: '/profile',
  downloads: '/downloads',
  certificates: '/certificates',
  commonMistakes: '/mistakes',
  finalQuestion: '/final-exam',
};

export const HOME_ADDRESS = '/';

export function groupAddress(groupId: number): string {
  return `/group/${String(groupId)}`;
}

export function trialAddress(groupId: number): string {
  return `${groupAddress(groupId)}/trial`;
}

function wholeId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,8}$/.test(text)) return null;
  return Number(text);
}

/** Reads an address; anything it does not know is the home page. */
export function parseAddress(address: string): AddressTarget {
  const path = (address.split(/[?#]/)[0] ?? '').replace(/\/+$/, '');
  const home: AddressTarget = { kind: 'home' };
  for (const [name, pagePath] of Object.entries(PAGE_PATHS)) {
    if (path === pagePath) return { kind: 'page', name: name as AddressedPage };
  }
  const parts = path.split('/').slice(1);
  if (parts[0] !== 'group') return home;
  const groupId = wholeId(parts[1]);
  if (groupId === null) return home;
  const rest = parts.slice(2);
  if (rest.length === 0) return { kind: 'group', groupId, step: null };
  if (rest.length === 1 && rest[0] === 'intro') {
    return { kind: 'group', groupId, step: { kind: 'intro' } };
  }
  if (rest.length === 1 && rest[0] === 'trial') {
    return { kind: 'group', groupId, step: { kind: 'trial' } };
  }
  const lessonId = rest.length === 2 && rest[0] === 'lesson' ? wholeId(rest[1]) : null;
  if (lessonId !== null) return { kind: 'group', groupId, step: { kind: 'lesson', lessonId } };
  return home;
}

// ---- the address the app was opened with ----

let opened: AddressTarget | null | undefined;
let heldStep: { readonly groupId: number; readonly step: GroupStep } | null = null;

function openedTarget(): AddressTarget | null {
  if (opened === undefined) {
    const target = parseAddress(addressBar.initial());
    opened = target.kind === 'home' ? null : target;
  }
  return opened;
}

/**
 * The page the app was opened at, once: the home page takes it when it has loaded. Null when the
 * app was opened at the home page (or at an address it does not know), or once taken.
 */
export function takeOpenedAddress(): AddressTarget | null {
  const target = openedTarget();
  opened = null;
  scheduleFollow();
  return target;
}

/** Keeps the step of a group's address for its lesson list, which takes it when it has loaded. */
export function holdGroupStep(groupId: number, step: GroupStep): void {
  heldStep = { groupId, step };
}

/** The held step of `groupId`'s address, once. */
export function takeGroupStep(groupId: number): GroupStep | null {
  if (heldStep?.groupId !== groupId) return null;
  const { step } = heldStep;
  heldStep = null;
  return step;
}

// ---- the address bar follows the root navigator ----

/** The address of the top page of `navigator` that has one, looking into inline panels first. */
export function addressOfStack(navigator: NavigatorState): string | null {
  const routes = navigator.routes;
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    const route = routes[index];
    if (!route) continue;
    for (const child of navigator.childrenOf(route)) {
      const inner = addressOfStack(child);
      if (inner !== null) return inner;
    }
    if (route.spec.address !== undefined) return route.spec.address;
  }
  return null;
}

let followed: NavigatorState | null = null;
let scheduled = false;

function follow(): void {
  scheduled = false;
  if (!followed) return;
  // Until the home page has taken the opened address, the bar keeps it: a reload during the
  // start-up comes back to the same place.
  if (openedTarget() !== null) return;
  addressBar.show(addressOfStack(followed) ?? HOME_ADDRESS);
}

function scheduleFollow(): void {
  if (scheduled || !followed) return;
  scheduled = true;
  queueMicrotask(follow);
}

/** Installed by the root navigator; returns the uninstaller. */
export function followAddress(root: NavigatorState): () => void {
  followed = root;
  openedTarget();
  const unsubscribe = onNavigatorChange(scheduleFollow);
  scheduleFollow();
  return () => {
    unsubscribe();
    if (followed === root) followed = null;
  };
}

/** For tests: forget the opened address and the held step. */
export function resetAddressesForTests(): void {
  addressBar.resetForTests();
  opened = undefined;
  heldStep = null;
}
