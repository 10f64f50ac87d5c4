// Registration of the JSON interface under /api/v1/admin. Each path says what it needs:
//   "open"  – nothing (languages, settings, translations, the token refresh, code checks and
//             password recovery: the client calls them before it has a session or a key);
//   "key"   – the access key when keys are switched on (login, sign-up check, registration);
//   "user"  – the access key when switched on, and a valid access token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError, langOf } from '../http.js';
import type { View } from '../serialize.js';
import { authenticate, type Authenticated } from '../sessions.js';
import { sha256 } from '../crypto.js';
import { mediaOriginFor } from '../security.js';

export const API_PREFIX = '/api/v1/admin/';

export type Access = 'open' | 'key' | 'user';

export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  view: View;
}

export interface UserCall extends Call {
  auth: Authenticated;
}

type Method = 'GET' | 'POST' | 'DELETE';

export function originOf(ctx: Context, request: FastifyRequest): string {
  return mediaOriginFor(ctx.publicUrl, request);
}

function checkApiKey(ctx: Context, request: FastifyRequest): void {
  if (!ctx.settings.apiKeysEnabled) return;
  const header = request.headers['api-key'];
  const key = Array.isArray(header) ? header[0] : header;
  // Fixed text: the client recognises exactly this message.
  if (key === undefined || key === '') throw new HttpError(400, 'missing headers', undefined, true);
  const known = ctx.db.prepare('SELECT id FROM api_keys WHERE key_hash = ?').get(sha256(key));
  if (!known) throw new HttpError(403, 'invalid_api_key');
}

export class Api {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: Context,
  ) {}

  private add(
    method: Method,
    path: string,
    access: Access,
    handler: (call: Call & { auth: Authenticated | undefined }) => unknown,
  ): void {
    this.app.route({
      method,
      url: `${API_PREFIX}${path}`,
      handler: async (request, reply) => {
        if (access !== 'open') checkApiKey(this.ctx, request);
        const auth = access === 'user' ? authenticate(this.ctx, request) : undefined;
        const view = { lang: langOf(request), origin: originOf(this.ctx, request) };
        const result: unknown = await handler({ request, reply, view, auth });
        if (reply.sent) return reply;
        return result ?? { message: this.ctx.translate(view.lang, 'ok') };
      },
    });
  }

  open(method: Method, path: string, handler: (call: Call) => unknown): void {
    this.add(method, path, 'open', handler);
  }

  keyed(method: Method, path: string, handler: (call: Call) => unknown): void {
    this.add(method, path, 'key', handler);
  }

  user(method: Method, path: string, handler: (call: UserCall) => unknown): void {
    this.add(method, path, 'user', (call) => {
      if (!call.auth) throw new HttpError(401, 'unauthenticated');
      return handler({ ...call, auth: call.auth });
    });
  }
}
