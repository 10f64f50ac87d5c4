// The built client at "/", the course media under /media, the uploaded photos under /uploads, and
// the fallback: the client's page for any other page address, JSON 404 for the rest.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { langOf, notFound, sendHttpError } from '../http.js';
import { FRAMED_PAGE_POLICY } from '../security.js';

const RESERVED_PREFIXES = /^\/(api|media|uploads|__test|dev)(\/|$)/;

function notBuiltPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Naviq</title></head>
<body style="font-family:system-ui,sans-serif;margin:2rem;color:#1A1A1A">
<h1>The Naviq client is not built yet</h1>
<p>app/dist is missing. Run <code>npm run build</code> (or <code>npm start</code>, which builds first),
then reload this page. The course server itself is running: the API answers under /api/v1/admin.</p>
</body></html>`;
}

// Built files whose name carries a hash of their content never change: cache them for a year.
// Everything else (the page, the manifest, the service worker, icons) is revalidated each time,
// so that a new build reaches the learner at once.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

export function clientCacheControl(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface ServedFolders {
  /** The built client; null serves the "not built" page instead. */
  appDist: string | null;
  courseMediaDir: string;
  mediaDir: string;
  uploadsDir: string;
}

export async function serveFiles(
  app: FastifyInstance,
  ctx: Context,
  { appDist, courseMediaDir, mediaDir, uploadsDir }: ServedFolders,
): Promise<void> {
  // Looked up on each request: the client may be built while the server runs.
  const clientBuilt = (): boolean => appDist !== null && existsSync(join(appDist, 'index.html'));
  if (appDist !== null) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      suppressWarning: true,
      // The build writes .br and .gz beside each file; the best one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', clientCacheControl(path));
      },
    });
  }
  await app.register(fastifyStatic, {
    // An imported package's files first, then the demo's.
    root: [courseMediaDir, mediaDir],
    prefix: '/media/',
    decorateReply: appDist === null,
    setHeaders: (reply, path) => {
      // Course media is public, and the lessons' pages load it from a sandboxed frame, whose
      // opaque origin is never "same site".
      reply.header('cross-origin-resource-policy', 'cross-origin');
      // The lessons' pages are shown in the app's sandboxed frame: this origin may frame them,
      // and their own styles apply; nothing else (no script, no outside address).
      if (!path.endsWith('.html')) return;
      reply.removeHeader('x-frame-options');
      reply.header('content-security-policy', FRAMED_PAGE_POLICY);
    },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('content-security-policy', "default-src 'none'; img-src 'self'");
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !RESERVED_PREFIXES.test(path) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (isPage) {
      if (clientBuilt()) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage());
    }
    return sendHttpError(reply, notFound(), langOf(request), ctx.translate);
  });
}
