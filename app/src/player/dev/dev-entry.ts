// Opens the development player page instead of the app when the address asks for it
// (?dev=player) in a development server or a non-production build. In a production build the
// condition is false at compile time, so the page and its chunk are left out of the bundle.
import { addressBar } from '../../platform/address-bar';

export function playerDevPageRequested(): boolean {
  if (!(import.meta.env.DEV || import.meta.env.MODE !== 'production')) return false;
  return addressBar.queryValue('dev') === 'player';
}

/** Mounts the page into `container` and answers true, or answers false when not asked for. */
export async function mountPlayerDevPageIfRequested(container: HTMLElement): Promise<boolean> {
  if (import.meta.env.DEV || import.meta.env.MODE !== 'production') {
    if (!playerDevPageRequested()) return false;
    const { mountPlayerDevPage } = await import('./player-dev-page');
    mountPlayerDevPage(container);
    return true;
  }
  return false;
}
