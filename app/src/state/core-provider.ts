// What the server says about the course and the learner's progress: the settings, the list of
// progress entries every lock is decided from.
// Progress writes go through the outbox: the list the locks read is the server's entries with the
// queued ones applied, so a lesson finished offline opens the next one at once.
// The five *UserData verbs keep the course's own names, which other code and documents use; what
// each one does differs more than the names say, so their comments say it: a reload from the server
// (get), a local replacement (set), a write through the outbox (post, remove) and a local drop alone
// (delete).
import { SettingsModel } from '../models/settings-model';
import { UserData } from '../models/user-data';
import { ENDPOINTS } from '../network/endpoints';
import { describeFailure, readAnswer } from '../network/failure';
import { loadNetwork } from '../network/start-client';
import type { Outbox, OutboxEntry, OutboxRequest } from '../offline/outbox';
import { log, logError } from '../platform/log';
import { ChangeNotifier } from './change-notifier';
import { loadProgressOutbox } from './progress-outbox';
import { HOME_VIDEO, NAVIQ_APP, VIEWED_WRONG_ANSWER, type ProgressType } from './progress-types';

const USER_DATA_PATH = 'userdata';
const REMOVE_USER_DATA_PATH = 'removeUserData';

/** The progress list with the queued writes applied, in their order. */
export function withQueued(
  server: readonly UserData[],
  queued: readonly OutboxEntry[],
): UserData[] {
  const list = [...server];
  for (const entry of queued) {
    const type = entry.body.type;
    if (typeof type !== 'string') continue;
    const raw = entry.body.model_id;
    const modelId = typeof raw === 'number' ? raw : undefined;
    if (entry.path === USER_DATA_PATH && entry.method === 'POST') {
      // The server keeps one row per type and id, so a replayed or re-listed entry adds nothing.
      if (!list.some((item) => item.type === type && item.modelId === modelId)) {
        list.push(new UserData(type, modelId));
      }
    } else if (entry.path === REMOVE_USER_DATA_PATH) {
      const index = list.findIndex((item) => item.type === type && item.modelId === modelId);
      if (index !== -1) list.splice(index, 1);
    }
  }
  return list;
}

export class CoreProvider extends ChangeNotifier {
  #settings = SettingsModel.empty();
  #userData: UserData[] = [];
  #merged: UserData[] = [];
  #userDataLoaded = false;
  #outbox: Outbox | undefined;
  #attaching: Promise<Outbox> | undefined;
  readonly #detach: (() => void)[] = [];
  #disposed = false;

  /** Without `outbox`, the app's own is taken on first use (see `outbox()`). */
  constructor(outbox?: Outbox) {
    super();
    if (outbox) this.#attach(outbox);
  }

  override dispose(): void {
    this.#disposed = true;
    for (const detach of this.#detach) detach();
    super.dispose();
  }

  #attach(outbox: Outbox): Outbox {
    this.#outbox = outbox;
    this.#detach.push(
      outbox.subscribe(() => {
        this.#merge();
        this.notifyListeners();
      }),
      // Accepted by the server: part of its list from now on, without waiting for a reload.
      outbox.onSent((entry) => {
        this.#userData = withQueued(this.#userData, [entry]);
      }),
    );
    // Entries it already holds show at once.
    if (outbox.pending.length > 0) {
      this.#merge();
      this.notifyListeners();
    }
    return outbox;
  }

  /**
   * The progress outbox, whose code loads the first time it is needed (the root asks for it once
   * the first screen is idle). Until then nothing is known to be queued.
   */
  outbox(): Promise<Outbox> {
    if (this.#outbox) return Promise.resolve(this.#outbox);
    this.#attaching ??= loadProgressOutbox().then(
      (outbox) => (this.#disposed || this.#outbox ? outbox : this.#attach(outbox)),
      (error: unknown) => {
        this.#attaching = undefined;
        throw error;
      },
    );
    return this.#attaching;
  }

  #merge(): void {
    this.#merged = withQueued(this.#userData, this.#outbox?.pending ?? []);
  }

  /** The progress writes waiting to be sent, in their order. */
  get queuedProgress(): readonly OutboxEntry[] {
    return this.#outbox?.pending ?? [];
  }

  /** How many progress writes wait to be sent. */
  get pendingProgress(): number {
    return this.#outbox?.pending.length ?? 0;
  }

  /** Sends the queued progress now; true when nothing is left. */
  async flushProgress(): Promise<boolean> {
    return (await this.outbox()).flush();
  }

  /** Forgets the queued progress. */
  async discardProgress(): Promise<void> {
    await (await this.outbox()).discard();
  }

  /**
   * Hands one progress write (answers, removals, entries) to the outbox, the one write path: queued
   * for the signed-in learner, or without one sent once now; true once kept or saved.
   */
  async sendProgress(request: OutboxRequest): Promise<boolean> {
    const outbox = await this.outbox().catch((error: unknown) => {
      logError('the progress outbox could not load', describeFailure(error));
      return undefined;
    });
    if (!outbox) {
      logError('could not be saved');
      return false;
    }
    const result = await outbox.send(request);
    if (result === 'sent') {
      this.#userData = withQueued(this.#userData, [
        { ...request, id: '', idempotencyKey: '', tries: 0, nextAttempt: 0, firstTry: 0 },
      ]);
      this.#merge();
      // An added entry waits for the next reload to notify, a removal shows at once.
      if (request.method === 'DELETE') this.notifyListeners();
    }
    return result !== 'failed';
  }

  get settings(): SettingsModel {
    return this.#settings;
  }

  /** The progress entries: the server's, in its order, then the queued ones applied. */
  get userData(): readonly UserData[] {
    return this.#merged;
  }

  /** The server's entries alone (the queued ones left out); null until a list was set. */
  get serverUserData(): readonly UserData[] | null {
    return this.#userDataLoaded ? this.#userData : null;
  }

  get watchedHomeVideo(): boolean {
    return this.#merged.some((entry) => entry.type === HOME_VIDEO);
  }

  get watchedNaviqApp(): boolean {
    return this.#merged.some((entry) => entry.type === NAVIQ_APP);
  }

  setSettings(settings: SettingsModel): void {
    this.#settings = settings;
    this.notifyListeners();
  }

  /**
   * Reload: asks the server for the whole list (GET "userdata") and replaces the local one with it,
   * then notifies. A course without a home video counts its home
   * video as watched. A failure is logged and keeps the entries.
   */
  async getUserData(): Promise<void> {
    try {
      const { Network } = await loadNetwork();
      const list = await readAnswer(Network.client.get(ENDPOINTS.userData), (json) =>
        UserData.listFromJson(json),
      );
      if (!this.#settings.homeVideo) list.push(new UserData(HOME_VIDEO));
      this.setUserData(list);
    } catch (error) {
      logError('err getUserData() ', describeFailure(error));
    }
  }

  /** Local replacement: takes `list` as the server's entries (nothing is sent), and notifies. */
  setUserData(list: readonly UserData[]): void {
    this.#userData = [...list];
    this.#userDataLoaded = true;
    this.#merge();
    this.notifyListeners();
  }

  /**
   * Write: adds one entry on the server through the outbox (POST "userdata"); queued, the list
   * shows it at once. Resolves true when it is queued or saved.
   */
  async postUserData(type: ProgressType, modelId?: number | null): Promise<boolean> {
    const saved = await this.sendProgress({
      method: 'POST',
      path: USER_DATA_PATH,
      body: { type, model_id: modelId ?? null },
    });
    if (saved) log('saved');
    return saved;
  }

  /**
   * Write: removes one ("viewd_wrong_answer", modelId) entry on the server through the outbox
   * (DELETE "removeUserData"); the list drops it at once. Not `deleteUserData`, which sends nothing.
   */
  async removeUserData(modelId: number): Promise<boolean> {
    return this.sendProgress({
      method: 'DELETE',
      path: REMOVE_USER_DATA_PATH,
      body: { type: VIEWED_WRONG_ANSWER, model_id: modelId },
    });
  }

  /**
   * Local drop alone: removes the first local entry with the same type and id, and notifies. Nothing
   * is sent; the next reload brings the entry back if the server still has it (see `removeUserData`).
   */
  deleteUserData(entry: UserData): void {
    const index = this.#userData.findIndex(
      (item) => item.type === entry.type && item.modelId === entry.modelId,
    );
    if (index !== -1) this.#userData.splice(index, 1);
    this.#merge();
    this.notifyListeners();
  }
}
