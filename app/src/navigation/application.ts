// Process-wide handles through which code outside a screen reaches the preference store and the
// navigators, and the restoring of the stored session into the HTTP client at start-up.
import { session } from '../network/session';
import { preferences } from '../platform/preferences';
import { GlobalKey, NavigatorKey } from './navigator-state';

/** What the page frame of the home screen lends to code whose own component may have gone. */
export interface ScaffoldHandle {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

export const Application = {
  /** The preference store; every stored key is read and written through it. */
  storage: preferences,
  /** The root navigator: pages, dialogs, sheets and the progress overlay. */
  navigatorKey: new NavigatorKey('root'),
  /** The outer frame of the home screen. */
  scaffoldKey: new GlobalKey<ScaffoldHandle>('scaffold'),
  /** The empty marker at the top of the home list; scrolled into view to go back to the top. */
  homeKey: new GlobalKey<HTMLElement>('home'),
  /** One navigator key per home section, labelled "expandedKey" + index; refilled by the home screen. */
  expandedKeys: [] as NavigatorKey[],

  /** Opens the preference store and restores "authorization" and "api-key" into the client. */
  async init(): Promise<void> {
    Application.storage = preferences;
    session.init();
    const [token, apiKey] = await Promise.all([
      Application.storage.read('accessToken'),
      Application.storage.read('api-key'),
    ]);
    if (token) session.addAuthHeaders(token);
    if (apiKey) await session.addApiKeyHeader(apiKey);
  },
};
