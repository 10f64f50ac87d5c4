// The signed-in learner: the user record, the unread-notification count, and the operations that
// sign in and out and change the account's settings. The only place that stores session tokens.
import { asObject, optionalText, requiredNumber } from '../models/json-read';
import type { UserChanges, UserModel } from '../models/user-model';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, readAnswer } from '../network/failure';
import { NaviqErrorHandler } from '../network/naviq-error-handler';
import { session } from '../network/session';
import { loadNetwork } from '../network/start-client';
import { log, logError } from '../platform/log';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './change-notifier';
import { DEFAULT_LANGUAGE } from './language-provider';
import { switchLearner } from './switch-learner';

export interface AuthHooks {
  /** The session ended by logout: show the entry screen ("entry") alone on the root navigator. */
  onLoggedOut: () => void;
}

const authHooks: AuthHooks = { onLoggedOut: () => undefined };

/** The composition root wires navigation in; state cannot reach the navigator itself. */
export function setAuthHooks(next: Partial<AuthHooks>): void {
  if (next.onLoggedOut) authHooks.onLoggedOut = next.onLoggedOut;
}

const PLATFORM = 'android';

/** The HTTP client, whose code loads with the first request that needs it. */
async function client() {
  return (await loadNetwork()).Network.client;
}

function readCount(json: unknown): number {
  return requiredNumber(asObject(json), 'count');
}

export class AuthProvider extends ChangeNotifier {
  #user: UserModel | undefined;
  #unreadCount = 0;

  get user(): UserModel | undefined {
    return this.#user;
  }

  get unreadCount(): number {
    return this.#unreadCount;
  }

  /** Signs in. Resolves with nothing on success and with the failure (never thrown) otherwise. */
  async login(identity: string, password: string): Promise<NaviqErrorHandler | undefined> {
    try {
      // The push and record code load with the first login, not with the first route.
      const [{ OneSignalHandler }, { UserModel }] = await Promise.all([
        import('./one-signal-handler'),
        import('../models/user-model'),
      ]);
      const playerId = await OneSignalHandler.instance.playerId;
      const deviceToken = await preferences.read('deviceToken');
      const { user, nextDeviceToken } = await readAnswer(
        (await client()).post(ENDPOINTS.authenticate, {
          identity,
          password,
          platform: PLATFORM,
          player_id: playerId,
          ...(deviceToken ? { device_token: deviceToken } : {}),
        }),
        (json) => ({
          user: UserModel.fromJson(json),
          nextDeviceToken: optionalText(asObject(json), 'device_token'),
        }),
      );
      if (nextDeviceToken) await preferences.write('deviceToken', nextDeviceToken);
      await this.authenticate(user);
      await this.setUserLanguage((await preferences.read('locale')) ?? DEFAULT_LANGUAGE);
      return undefined;
    } catch (error) {
      const failure = NaviqErrorHandler.fromClientError(error);
      logError('login failed', failure.summary);
      return failure;
    }
  }

  /**
   * Takes the user of a login or registration answer. Only a record with both tokens starts a
   * session (header and stored tokens, both writes awaited). Does not notify.
   */
  async authenticate(user: UserModel): Promise<void> {
    if (user.accessToken && user.refreshToken) {
      session.addAuthHeaders(user.accessToken);
      await Promise.all([
        preferences.write('accessToken', user.accessToken),
        preferences.write('refreshToken', user.refreshToken),
      ]);
    }
    this.#user = user;
    // The learner's queued progress is theirs alone: it is sent under their session only.
    await switchLearner(String(user.id)).outbox;
  }

  /** Tells the server the learner's language when it differs from the user's. Failures are ignored. */
  async setUserLanguage(code: string): Promise<void> {
    if (this.#user && this.#user.language === code) return;
    try {
      await (await client()).post(ENDPOINTS.setLang, { lang: code });
      if (this.#user) this.#user = this.#user.copyWith({ language: code });
    } catch (error) {
      log('could not set the language', describeFailure(error));
    }
  }

  /**
   * Ends the session on the server (best effort) and on the device, then opens the entry screen.
   * `keep`: the learner keeps their downloads here, and with them where they were in videos and
   * exams; otherwise nothing of theirs stays (see unauthenticate).
   */
  async logout(options: { keep?: boolean } = {}): Promise<void> {
    // The device stops receiving this learner's notifications: the next one to sign in here
    // switches them on for themselves.
    try {
      const { OneSignalHandler } = await import('./one-signal-handler');
      if (OneSignalHandler.instance.enabled) await OneSignalHandler.instance.disable();
    } catch (error) {
      log('could not switch notifications off', describeFailure(error));
    }
    try {
      const answer = await (await client()).post(ENDPOINTS.logout, { platform: PLATFORM });
      log('logout', answer.data);
    } catch (error) {
      log('logout failed', describeFailure(error));
    }
    try {
      await this.unauthenticate(false, { keep: options.keep === true });
    } catch (error) {
      logError('could not clear the session', describeFailure(error));
    }
    authHooks.onLoggedOut();
  }

  /**
   * Drops the session header and the stored tokens and the user; the access key stays. Unless the
   * learner chose to keep their downloads, what the device kept for them goes too (resume
   * positions, exam runs); their offline start goes with the user, and their downloads are no
   * longer answered (switch-learner.ts). A shared phone keeps nothing of theirs
   * for the next person.
   */
  async unauthenticate(notify = true, options: { keep?: boolean } = {}): Promise<void> {
    const learner = this.#user === undefined ? null : String(this.#user.id);
    session.removeAuthHeaders();
    this.#user = undefined;
    const switched = switchLearner(null, { previous: learner });
    await Promise.all([
      switched.outbox,
      switched.snapshot,
      preferences.remove('accessToken'),
      preferences.remove('refreshToken'),
      learner !== null && options.keep !== true ? preferences.forgetLearner(learner) : undefined,
    ]);
    if (notify) this.notifyListeners();
  }

  /** The session ended without a logout (its refresh failed): nothing of it stays here. */
  async sessionEnded(): Promise<void> {
    if (this.#user === undefined) return;
    try {
      await this.unauthenticate();
    } catch (error) {
      logError('could not clear the ended session', describeFailure(error));
    }
  }

  async getUnreadNotificationCount(): Promise<void> {
    try {
      const count = await readAnswer((await client()).get(ENDPOINTS.getUnreadCount), readCount);
      this.setReadCount(count);
    } catch (error) {
      logError('could not get the unread count', describeFailure(error));
    }
  }

  /** Removes a notification on the server; resolves true when it was removed. */
  async removeNotification(id: string): Promise<boolean> {
    try {
      const count = await readAnswer(
        (await client()).post(ENDPOINTS.removeNotification, { id }),
        readCount,
      );
      this.setReadCount(count);
      return true;
    } catch (error) {
      logError('could not remove the notification', describeFailure(error));
      return false;
    }
  }

  setReadCount(count: number): void {
    this.#unreadCount = count;
    this.notifyListeners();
  }

  /** Saves the subtitles choice; only a saved choice changes the user. */
  async setSubtitlesOption(on: boolean): Promise<void> {
    try {
      await (await client()).post(ENDPOINTS.setSubtitles, { subtitles: on });
    } catch (error) {
      log('could not save the subtitles choice', describeFailure(error));
      return;
    }
    if (this.#user) this.#user = this.#user.copyWith({ subtitles: on });
    this.notifyListeners();
  }

  setAttemptsUsed(attemptsUsed: number): void {
    this.#change({ attemptsUsed });
  }

  setEmail(email: string): void {
    this.#change({ email });
  }

  /** "none" removes the photo. */
  setPhoto(photo: string | null): void {
    this.#change({ photo });
  }

  setDisability(disability: boolean): void {
    this.#change({ disability });
  }

  setPhone(phone: string): void {
    this.#change({ phone });
  }

  setName(firstName: string, lastName: string): void {
    this.#change({ firstName, lastName });
  }

  #change(changes: UserChanges): void {
    if (!this.#user) return;
    this.#user = this.#user.copyWith(changes);
    this.notifyListeners();
  }
}
