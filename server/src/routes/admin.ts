// The administrator's side (role 1): upload a course package (the checks and report of
// `npm run course -- import`), lock or unlock a group, send a notification to every learner or to
// a group's learners, and read the import history.
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../context.js';
import { importPackage } from '../course-package/import.js';
import { HttpError, notFound } from '../http.js';
import { pickText, store } from '../i18n.js';
import { boolean, idParams, optionalInteger } from '../schemas.js';
import { API_PREFIX, type Api } from './api.js';

export const IMPORT_PATH = 'manage/course/import';
const PACKAGE_TYPES = [
  'application/zip',
  'application/x-zip-compressed',
  'application/octet-stream',
];

/**
 * dir is created for this one upload and holds only file, so removing dir cleans up everything.
 */
interface Upload {
  file: string;
  dir: string;
}

/**
 * Both languages are required and neither may be empty. The limit applies to each separately:
 * texts(200) accepts 200 characters in ar and another 200 in en.
 */
const texts = (max: number) =>
  Type.Object({
    ar: Type.String({ maxLength: max, minLength: 1 }),
    en: Type.String({ maxLength: max, minLength: 1 }),
  });

export function adminRoutes(app: FastifyInstance, api: Api, ctx: Context): void {
  const { coursePackage, course } = ctx.repos;
  // Used twice: as the route's body limit and in the parser's own count, since the parser receives
  // the raw stream.
  const maxBytes = ctx.packageLimits.zipBytes;
  // The temporary file of each upload, by request: never read from the body, which a JSON request
  // could fill with any path.
  const uploads = new WeakMap<FastifyRequest, Upload>();

  // The package arrives as the request body (a .zip), streamed to a temporary file and counted;
  // only the import path takes it (the access check ran before, on the request).
  app.addContentTypeParser(PACKAGE_TYPES, (request, payload, done) => {
    // The query string is cut off first, so a request ending in "?dry_run=1" still matches. Any
    // other route sent one of these types gets 415 before a file is created.
    if ((request.url.split('?')[0] ?? '') !== `${API_PREFIX}${IMPORT_PATH}`) {
      done(new HttpError(415, 'unsupported_media_type'), undefined);
      return;
    }
    // A fresh directory for each request lets simultaneous uploads share the fixed name
    // package.zip without overwriting each other.
    const dir = mkdtempSync(join(tmpdir(), 'naviq-upload-'));
    const file = join(dir, 'package.zip');
    const out = createWriteStream(file);
    let bytes = 0;
    let failed = false;
    // Several events can report the same failed upload, for example the size check and then
    // "close". The flag lets only the first one through, so done is not called twice. Resuming the
    // payload drains what the client is still sending after the file stream is gone.
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      out.destroy();
      payload.resume();
      rmSync(dir, { recursive: true, force: true });
      done(error, undefined);
    };
    // Counts what really arrives instead of relying on a declared length. A body of exactly
    // maxBytes passes; one byte more ends in 413.
    payload.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > maxBytes) fail(new HttpError(413, 'package_too_large'));
    });
    payload.on('error', fail);
    // A client that goes away mid-upload leaves no file behind.
    payload.on('close', () => {
      // "close" also follows a normal upload, so complete is what tells a finished body from a
      // broken connection.
      if (!payload.complete) fail(new HttpError(400, 'bad_request'));
    });
    out.on('error', fail);
    // "finish" comes once all data has been handed to the file, so the handler finds the whole
    // package. The parsed body is just the byte count; the path travels through the WeakMap.
    out.on('finish', () => {
      if (failed) return;
      uploads.set(request, { file, dir });
      done(null, { bytes });
    });
    payload.pipe(out);
  });

  api.admin(
    'POST',
    IMPORT_PATH,
    {
      querystring: Type.Object({
        dry_run: Type.Optional(Type.Unsafe<'0' | '1'>({ type: 'string', enum: ['0', '1'] })),
      }),
      bodyLimit: maxBytes,
    },
    async ({ request, query, auth }) => {
      const upload = uploads.get(request);
      // A request whose body went through another parser, such as JSON, has no entry here and gets
      // 422.
      if (!upload) throw new HttpError(422, 'package_required');
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // delete the package while the import is still reading it. Only dry_run "1" makes a dry
        // run; "0" or no value imports for real.
        return await importPackage(ctx.database, upload.file, {
          dryRun: query.dry_run === '1',
          limits: ctx.packageLimits,
          mediaDir: ctx.courseMediaDir,
          userId: auth.user.id,
          source: 'upload',
          now: ctx.now(),
        });
      } finally {
        // Runs after success, dry run and failure alike, so the temporary package never outlives
        // its request.
        rmSync(upload.dir, { recursive: true, force: true });
      }
    },
  );

  // Sends only the number of warnings from the stored report, not their text; a report without a
  // warnings list counts as 0.
  api.admin('GET', 'manage/imports', {}, async () =>
    (await coursePackage.history(50)).map((row) => ({
      id: row.id,
      created_at: row.created_at,
      source: row.source,
      user_id: row.user_id,
      version: row.version,
      added: row.added,
      changed: row.changed,
      removed: row.removed,
      warnings: (JSON.parse(row.report_json) as { warnings?: unknown[] }).warnings?.length ?? 0,
    })),
  );

  api.admin('GET', 'manage/groups', {}, async ({ view }) => {
    const rows = await course.categories();
    // Rows without a parent are sections, the rest are groups. The index in this list is the first
    // sort key: with sections [7, 3], a group of 7 compares with a group of 3 as 0 - 1 = -1 and
    // comes first. Within one section the difference is 0, so position decides.
    const sections = rows.filter((row) => row.parent_id === null).map((row) => row.id);
    // Section by section, as the home page shows them.
    return rows
      .filter((row) => row.parent_id !== null)
      .sort(
        (a, b) =>
          sections.indexOf(a.parent_id ?? 0) - sections.indexOf(b.parent_id ?? 0) ||
          a.position - b.position,
      )
      .map((row) => ({
        id: row.id,
        title: pickText(row.title_i18n, view.lang),
        section_id: row.parent_id,
        section: pickText(
          rows.find((parent) => parent.id === row.parent_id)?.title_i18n ?? '{}',
          view.lang,
        ),
        is_locked: row.is_locked === 1 ? 1 : 0,
      }));
  });

  api.admin(
    'POST',
    'manage/groups/:id/lock',
    {
      params: idParams,
      body: Type.Object({ locked: boolean }),
      response: Type.Object({ id: Type.Integer(), is_locked: Type.Integer() }),
    },
    async ({ params, body }) => {
      const id = Number(params.id);
      // A false result means no group was updated and becomes a 404. Otherwise the answer repeats
      // the requested state without reading the row again.
      if (!(await coursePackage.setGroupLocked(id, body.locked))) throw notFound();
      return { id, is_locked: body.locked ? 1 : 0 };
    },
  );

  api.admin(
    'POST',
    'manage/notifications',
    {
      body: Type.Object({
        title: texts(200),
        body: texts(5000),
        group_id: optionalInteger,
      }),
      response: Type.Object({ recipients: Type.Integer() }),
    },
    async ({ body, auth }) => {
      // A missing group_id and an explicit null both become null, which addresses every learner.
      const group = body.group_id ?? null;
      // The loose comparison covers two cases: undefined for an unknown id, and null for a
      // section, which has no parent. Both give 404 before anything is sent.
      if (group !== null && (await course.category(group))?.parent_id == null) throw notFound();
      const { recipients } = await coursePackage.sendNotification(
        {
          title_i18n: store(body.title) ?? '',
          body_i18n: store(body.body) ?? '',
          short_i18n: store(body.title) ?? '',
          notification_image: null,
          lesson_id: null,
          lesson_group_id: null,
        },
        group,
        auth.user.id,
        new Date(ctx.now()).toISOString(),
      );
      return { recipients };
    },
  );
}
