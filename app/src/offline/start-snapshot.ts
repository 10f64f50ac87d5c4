// The offline start: what the app needs to open without a connection for the learner who was
// signed in last — the translations, settings and supported languages of their last good start,
// their user record and the progress entries the server last gave. One record per learner in
// IndexedDB, and a pointer to the learner signed in last. No token, password or code is kept
// here: the session stays in protected storage, and the user record is stored without its tokens.
import {
  SettingsModel,
  SubtitlesModel,
  TranslationModel,
  UserData,
  UserModel,
  type SettingsFields,
} from '../models';
import { recordStore, type RecordStore } from '../platform/idb';
import { logError } from '../platform/log';

/** The start the app can open from without a connection. */
export interface StartSnapshot {
  readonly learner: string;
  readonly savedAt: number;
  readonly lang: string;
  readonly supportedLanguages: readonly string[];
  readonly translations: readonly TranslationModel[];
  readonly settings: SettingsModel;
  readonly user: UserModel;
  /** The server's entries (not the queued ones: those stay in the outbox). */
  readonly progress: readonly UserData[];
}

const FORMAT = 1;
const CURRENT_KEY = 'current';
const snapshotKey = (learner: string) => `s|${encodeURIComponent(learner)}`;

/** The user record in the server's form, without its tokens. */
function userJson(user: UserModel): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    ...(user.username === undefined ? {} : { username: user.username }),
    phone: user.phone,
    language: user.language,
    ...(user.photo === undefined ? {} : { photo: user.photo }),
    disability: user.disability,
    subtitles: user.subtitles,
    // The role names are not kept by the record; only the ids decide anything.
    roles: user.roles.map((role) => ({ id: role.id, name: String(role.id) })),
    attemp: user.attemptsUsed,
  };
}

/** The settings as plain values; the cues as plain objects, read back by `readSettings`. */
function settingsFields(settings: SettingsModel): Record<string, unknown> {
  return {
    todayAdvice: settings.todayAdvice,
    todayAdviceMedia: settings.todayAdviceMedia,
    banner: settings.banner,
    bannerMedia: settings.bannerMedia,
    finalMaxAttempts: settings.finalMaxAttempts,
    homeVideo: settings.homeVideo,
    homeAsl: settings.homeAsl,
    commonQuestion: settings.commonQuestion,
    homeSubtitles: settings.homeSubtitles?.map((cue) => ({
      number: cue.number,
      start: cue.start,
      end: cue.end,
      text: [...cue.text],
    })),
    aboutUs: settings.aboutUs,
    terms: settings.terms,
    langList: { ...settings.langList },
    otpEnabled: settings.otpEnabled,
    apiKeysEnabled: settings.apiKeysEnabled,
  };
}

/** The stored form: plain values only, as IndexedDB keeps them. */
export function encodeSnapshot(snapshot: StartSnapshot): Record<string, unknown> {
  return {
    format: FORMAT,
    learner: snapshot.learner,
    savedAt: snapshot.savedAt,
    lang: snapshot.lang,
    supportedLanguages: [...snapshot.supportedLanguages],
    translations: snapshot.translations.map(({ key, value }) => ({ key, value })),
    settings: settingsFields(snapshot.settings),
    user: userJson(snapshot.user),
    progress: snapshot.progress.map((entry) => ({
      type: entry.type,
      ...(entry.modelId === undefined ? {} : { model_id: entry.modelId }),
    })),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown) => value === undefined || isText(value);

function readSettings(value: unknown): SettingsModel {
  if (typeof value !== 'object' || value === null) throw new Error('no settings');
  const fields = value as Record<string, unknown>;
  const texts = [
    'todayAdvice',
    'todayAdviceMedia',
    'banner',
    'bannerMedia',
    'homeVideo',
    'homeAsl',
    'commonQuestion',
    'aboutUs',
    'terms',
  ] as const;
  if (!texts.every((key) => isOptionalText(fields[key]))) throw new Error('settings texts');
  if (typeof fields.finalMaxAttempts !== 'number') throw new Error('settings attempts');
  if (typeof fields.otpEnabled !== 'boolean' || typeof fields.apiKeysEnabled !== 'boolean') {
    throw new Error('settings switches');
  }
  const langList = fields.langList;
  if (typeof langList !== 'object' || langList === null) throw new Error('settings languages');
  if (!Object.values(langList).every(isText)) throw new Error('settings languages');
  const cues = fields.homeSubtitles;
  if (cues !== undefined && !Array.isArray(cues)) throw new Error('settings subtitles');
  const homeSubtitles = (cues as unknown[] | undefined)?.map((cue) => {
    const c = cue as Record<string, unknown> | null;
    if (
      typeof c?.number !== 'number' ||
      typeof c.start !== 'number' ||
      typeof c.end !== 'number' ||
      !Array.isArray(c.text) ||
      !c.text.every(isText)
    ) {
      throw new Error('settings subtitles');
    }
    return new SubtitlesModel({ number: c.number, start: c.start, end: c.end, text: c.text });
  });
  return new SettingsModel({
    ...(fields as unknown as SettingsFields),
    langList: { ...(langList as Record<string, string>) },
    homeSubtitles,
  });
}

/** The stored form read back, checked as strictly as the server's answers; null if it is not one. */
export function decodeSnapshot(value: unknown): StartSnapshot | null {
  try {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    if (record.format !== FORMAT) return null;
    const { learner, savedAt, lang, supportedLanguages } = record;
    if (!isText(learner) || typeof savedAt !== 'number' || !isText(lang)) return null;
    if (!Array.isArray(supportedLanguages) || !supportedLanguages.every(isText)) return null;
    const user = UserModel.fromJson(record.user);
    if (String(user.id) !== learner) return null;
    return {
      learner,
      savedAt,
      lang,
      supportedLanguages,
      translations: TranslationModel.listFromJson(record.translations),
      settings: readSettings(record.settings),
      user,
      progress: UserData.listFromJson(record.progress),
    };
  } catch (error) {
    logError('the offline start record is unusable', error);
    return null;
  }
}

/** The learners' offline starts on this device. */
export class StartSnapshots {
  readonly #open: () => Promise<RecordStore>;
  #store: Promise<RecordStore> | null = null;
  // Writes in order: a later snapshot never lands before an earlier one.
  #writes: Promise<void> = Promise.resolve();

  constructor(open: () => Promise<RecordStore>) {
    this.#open = open;
  }

  #records(): Promise<RecordStore> {
    this.#store ??= this.#open();
    // A store that failed to open is tried again next time.
    this.#store.catch(() => {
      this.#store = null;
    });
    return this.#store;
  }

  #queue(work: (store: RecordStore) => Promise<void>): Promise<void> {
    const write = this.#writes.then(async () => work(await this.#records()));
    this.#writes = write.catch((error: unknown) => {
      logError('the offline start was not kept', error);
    });
    return write;
  }

  /** Keeps the learner's snapshot and makes them the learner an offline start opens. */
  save(snapshot: StartSnapshot): Promise<void> {
    const encoded = encodeSnapshot(snapshot);
    return this.#queue(async (store) => {
      await store.put(snapshotKey(snapshot.learner), encoded);
      await store.put(CURRENT_KEY, snapshot.learner);
    });
  }

  /** Forgets a learner's snapshot (signed out); an offline start then offers nothing. */
  forget(learner: string): Promise<void> {
    return this.#queue(async (store) => {
      await store.delete(snapshotKey(learner));
      const [current] = await store.list(CURRENT_KEY);
      if (current?.[0] === CURRENT_KEY && current[1] === learner) await store.delete(CURRENT_KEY);
    });
  }

  /** The snapshot of the learner signed in last; null when there is none or it is unusable. */
  async current(): Promise<StartSnapshot | null> {
    await this.#writes;
    try {
      const store = await this.#records();
      const pointer = (await store.list(CURRENT_KEY)).find(([key]) => key === CURRENT_KEY)?.[1];
      if (!isText(pointer)) return null;
      const key = snapshotKey(pointer);
      const found = (await store.list(key)).find(([stored]) => stored === key)?.[1];
      const snapshot = found === undefined ? null : decodeSnapshot(found);
      return snapshot?.learner === pointer ? snapshot : null;
    } catch (error) {
      logError('the offline start could not be read', error);
      return null;
    }
  }
}

let shared: StartSnapshots | null = null;

/** The app's offline starts, created on first use. */
export function startSnapshots(): StartSnapshots {
  shared ??= new StartSnapshots(() => recordStore('naviq-start', 'snapshots'));
  return shared;
}

export function setStartSnapshotsForTests(next: StartSnapshots | null): void {
  shared = next;
}
