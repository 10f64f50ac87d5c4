// Connects the app to the push service: starts it with this app's identifier, tells it the
// learner's language and gives the subscription id that login and registration send. On top of
// that, the learner's choice: switched on (from Settings, or the one question after a first
// finished group) the device subscribes with the course server's key and the server keeps the
// subscription with the device's language; switched off, both forget it.
import { buildSettings } from '../config/build-settings';
import { asObject, requiredText } from '../models/json-read';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, readAnswer } from '../network/failure';
import { loadNetwork } from '../network/start-client';
import { logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { push, type WebPushSubscription } from '../platform/push';
import { ChangeNotifier } from './change-notifier';

export type PushSwitchResult = 'on' | 'blocked' | 'failed';

async function client() {
  return (await loadNetwork()).Network.client;
}

function languageOf(code: string): string {
  return code.split('_')[0] ?? code;
}

export class OneSignalHandler extends ChangeNotifier {
  static #instance: OneSignalHandler | undefined;

  /** The one shared handler, created on first use. */
  static get instance(): OneSignalHandler {
    OneSignalHandler.#instance ??= new OneSignalHandler();
    return OneSignalHandler.#instance;
  }

  /** Tests: a fresh handler (the switch off, nothing read yet). */
  static resetForTests(): void {
    OneSignalHandler.#instance = undefined;
  }

  #language = 'ar';
  #on = false;
  #busy = false;

  /** The learner switched notifications on on this device (and has not switched them off). */
  get enabled(): boolean {
    return this.#on;
  }

  /** A switch is in progress. */
  get busy(): boolean {
    return this.#busy;
  }

  /** Starts the service, then passes it the stored language ("ar" when none is stored). */
  async init(): Promise<void> {
    try {
      await push.init(buildSettings.pushAppId);
      const locale = (await preferences.read('locale')) ?? 'ar';
      this.#on = (await preferences.read('push_on')) === '1';
      if (this.#on) this.notifyListeners();
      await this.setLanguage(locale);
    } catch (error) {
      // Start-up does not wait for this; a push failure must not become an unhandled rejection.
      logError('push service could not start', error instanceof Error ? error.message : error);
    }
  }

  /** Also tells the server this device's new language, when it holds the subscription. */
  async setLanguage(code: string): Promise<void> {
    this.#language = languageOf(code);
    await push.setLanguage(code);
    if (!this.#on) return;
    const subscription = await push.current().catch(() => null);
    if (subscription) await this.#send(subscription).catch(() => undefined);
  }

  /** The service's id of this device's user; "" while it has none. */
  get playerId(): Promise<string> {
    return push.playerId();
  }

  /** Whether to put the question to the learner: never asked, never answered by the browser. */
  async shouldAsk(): Promise<boolean> {
    if (this.#on || push.permission() !== 'default') return false;
    return (await preferences.read('push_asked')) !== '1';
  }

  /** The learner has been asked (whatever the answer): the question is not put again. */
  async markAsked(): Promise<void> {
    await preferences.write('push_asked', '1');
  }

  /** Asks the browser, subscribes and gives the server the subscription with the language. */
  async enable(): Promise<PushSwitchResult> {
    this.#setBusy(true);
    try {
      await this.markAsked();
      const key = await readAnswer((await client()).get(ENDPOINTS.pushKey), (json) =>
        requiredText(asObject(json), 'public_key'),
      );
      const subscription = await push.subscribe(key);
      if (!subscription) return push.permission() === 'denied' ? 'blocked' : 'failed';
      await this.#send(subscription);
      await preferences.write('push_on', '1');
      this.#on = true;
      return 'on';
    } catch (error) {
      logError('notifications could not be switched on', describeFailure(error));
      return 'failed';
    } finally {
      this.#setBusy(false);
    }
  }

  /** Ends the subscription here and tells the server; off on this device even when offline. */
  async disable(): Promise<void> {
    this.#setBusy(true);
    try {
      const subscription = await push.current().catch(() => null);
      this.#on = false;
      await preferences.remove('push_on');
      await push.unsubscribe().catch((error: unknown) => {
        logError('the push subscription could not end', describeFailure(error));
      });
      if (subscription) {
        await (
          await client()
        )
          .post(ENDPOINTS.pushUnsubscribe, { endpoint: subscription.endpoint })
          .catch((error: unknown) => {
            logError('the server could not forget the subscription', describeFailure(error));
          });
      }
    } finally {
      this.#setBusy(false);
    }
  }

  async #send(subscription: WebPushSubscription): Promise<void> {
    await (
      await client()
    ).post(ENDPOINTS.pushSubscribe, {
      endpoint: subscription.endpoint,
      keys: subscription.keys,
      lang: this.#language,
    });
  }

  #setBusy(busy: boolean): void {
    this.#busy = busy;
    this.notifyListeners();
  }
}
