// The administrator's requests (role 1): a course package upload, the groups and their locks,
// notifications to many learners, the import history. Each answer is read strictly.
import {
  arrayOf,
  asObject,
  asText,
  listOf,
  optionalInt,
  requiredInt,
  requiredText,
  boolOr,
  type JsonObject,
} from '../../models';
import { ENDPOINTS } from '../../network/endpoints';
import { Network, readAnswer } from '../../network/network';

export interface PackageProblem {
  readonly file: string;
  readonly path: string;
  readonly message: string;
}

/**
 * A refusal can arrive as an ordinary report with `ok` false and its `errors` filled, so a
 * resolved upload doesn't mean the package was accepted: test `ok` first, then `dryRun`.
 */
export interface ImportReport {
  readonly ok: boolean;
  readonly dryRun: boolean;
  readonly errors: readonly PackageProblem[];
  readonly warnings: readonly PackageProblem[];
  readonly added: number;
  readonly changed: number;
  readonly removed: number;
  /** The course version after the import; absent when nothing was written. */
  readonly version: number | undefined;
}

export interface AdminGroup {
  readonly id: number;
  readonly title: string;
  readonly section: string;
  readonly locked: boolean;
}

export interface ImportRecord {
  readonly id: number;
  readonly createdAt: string;
  readonly source: string;
  readonly added: number;
  readonly changed: number;
  readonly removed: number;
  readonly version: number;
}

function problem(value: unknown): PackageProblem {
  const json = asObject(value);
  return {
    file: requiredText(json, 'file'),
    path: requiredText(json, 'path'),
    message: requiredText(json, 'message'),
  };
}

/**
 * Both flags fall back to false, so an answer without `ok` reads as refused. The three counts are
 * required even in a refusal or a dry run; only `version` may be missing.
 */
export function readReport(value: unknown): ImportReport {
  const json: JsonObject = asObject(value);
  return {
    ok: boolOr(json, 'ok', false),
    dryRun: boolOr(json, 'dry_run', false),
    errors: listOf(json, 'errors', problem),
    warnings: listOf(json, 'warnings', problem),
    added: requiredInt(json, 'added'),
    changed: requiredInt(json, 'changed'),
    removed: requiredInt(json, 'removed'),
    version: optionalInt(json, 'version'),
  };
}

/**
 * The lock travels as a number: 1 gives `locked` true, while 0 or 2 gives false. `section` is read
 * through `asText` and not as a required field, unlike the title.
 */
function group(value: unknown): AdminGroup {
  const json = asObject(value);
  return {
    id: requiredInt(json, 'id'),
    title: requiredText(json, 'title'),
    section: asText(json.section),
    locked: requiredInt(json, 'is_locked') === 1,
  };
}

/**
 * Here `version` is required, unlike in the report, where it is optional. `createdAt` stays the
 * server's text; the history section parses and formats it.
 */
function record(value: unknown): ImportRecord {
  const json = asObject(value);
  return {
    id: requiredInt(json, 'id'),
    createdAt: requiredText(json, 'created_at'),
    source: requiredText(json, 'source'),
    added: requiredInt(json, 'added'),
    changed: requiredInt(json, 'changed'),
    removed: requiredInt(json, 'removed'),
    version: requiredInt(json, 'version'),
  };
}

/** Texts in both languages, as the notification route takes them. */
export interface BothLanguages {
  readonly ar: string;
  readonly en: string;
}

/**
 * Each method hands its pending request and a reader to `readAnswer`, so callers get typed values
 * and not raw JSON. The two lists take an abort signal; the upload, the lock and the notification
 * take none, so their callers can't cancel them.
 */
export const adminApi = {
  /** Sends the .zip as it is; the server checks all of it before writing anything. */
  uploadPackage(file: Blob, dryRun: boolean): Promise<ImportReport> {
    // The body is the raw file with no form around it, which is why `dryRun` goes into the
    // endpoint.
    return readAnswer(
      Network.client.post(ENDPOINTS.adminImport(dryRun), file, {
        headers: { 'content-type': 'application/zip' },
        // A large package takes its time to travel and to be checked.
        timeout: 10 * 60_000,
      }),
      readReport,
    );
  },

  groups(signal?: AbortSignal): Promise<AdminGroup[]> {
    return readAnswer(Network.client.get(ENDPOINTS.adminGroups, { signal }), (json) =>
      arrayOf(json, group),
    );
  },

  // Sends the wanted state, not a request to flip it, and resolves with the lock state the answer
  // reports, not with the argument.
  async setLocked(groupId: number, locked: boolean): Promise<boolean> {
    return readAnswer(
      Network.client.post(ENDPOINTS.adminGroupLock(groupId), { locked }),
      (json) => requiredInt(asObject(json), 'is_locked') === 1,
    );
  },

  // A null `groupId` addresses every learner. It is sent as an explicit `group_id: null`; JSON
  // would drop the key if it were undefined. Resolves with the `recipients` number of the answer.
  notify(title: BothLanguages, body: BothLanguages, groupId: number | null): Promise<number> {
    return readAnswer(
      Network.client.post(ENDPOINTS.adminNotifications, { title, body, group_id: groupId }),
      (json) => requiredInt(asObject(json), 'recipients'),
    );
  },

  imports(signal?: AbortSignal): Promise<ImportRecord[]> {
    return readAnswer(Network.client.get(ENDPOINTS.adminImports, { signal }), (json) =>
      arrayOf(json, record),
    );
  },
};
