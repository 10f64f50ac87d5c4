// Connects the app to the push service: starts it with this app's identifier, tells it the
// learner's language and gives the subscription id that login and registration send.
import { buildSettings } from '../config/build-settings';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { push } from '../platform/push';

export class OneSignalHandler {
  static #instance: OneSignalHandler | undefined;

  /** The one shared handler, created on first use. */
  static get instance(): OneSignalHandler {
    OneSignalHandler.#instance ??= new OneSignalHandler();
    return OneSignalHandler.#instance;
  }

  /** Starts the service, then passes it the stored language ("ar" when none is stored). */
  async init(): Promise<void> {
    try {
      await push.init(buildSettings.pushAppId);
      const locale = (await preferences.read('locale')) ?? 'ar';
      await this.setLanguage(locale);
    } catch (error) {
      // Start-up does not wait for this; a push failure must not become an unhandled rejection.
      logError('push service could not start', error instanceof Error ? error.message : error);
    }
  }

  setLanguage(code: string): Promise<void> {
    return push.setLanguage(code);
  }

  /** The service's id of this device's user; "" while it has none. */
  get playerId(): Promise<string> {
    return push.playerId();
  }
}
