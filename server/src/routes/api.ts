// Registration of the JSON interface under /api/v1/admin. Each path says what it needs:
//   "open"  – nothing (languages, settings, translations, the token refresh, code checks and
//             password recovery: the client calls them before it has a session or a key);
//   "key"   – the access key when keys are switched on (login, sign-up check, registration);
//   "user"  – the access key when switched on, and a valid access token;
//   "admin" – as "user", and the user holds role 1 (the administrator), checked before the body
//             is read (a package upload is never read for anyone else).
// The access check runs first (on the request, before its body is read); then the route's JSON
// schemas; progress writes marked idempotent go through the Idempotency-Key hooks. A route's
// types come from those schemas (TypeBox, through Fastify's type provider); a route with a
// response schema is serialised from it, so that schema names every field the route answers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Context } from '../context.js';
import { HttpError, langOf } from '../http.js';
import { createIdempotency, type IdempotencyHooks } from '../idempotency.js';
import { noBodyAsObject } from '../schemas.js';
import type { View } from '../serialize.js';
import { authenticate, type Authenticated } from '../session-tokens.js';
import { sha256 } from '../crypto.js';
import { mediaOriginFor } from '../security.js';
import type { TSchema } from 'typebox';

export const API_PREFIX = '/api/v1/admin/';
/** The administrator's role id. */
export const ADMIN_ROLE = 1;

export type Access = 'open' | 'key' | 'user' | 'admin';

export interface Call<Body = unknown, Params = unknown, Query = unknown> {
  request: FastifyRequest;
  reply: FastifyReply;
  view: View;
  /** The body, parameters and query as the route's schemas let them through. */
  body: Body;
  params: Params;
  query: Query;
}

export interface UserCall<Body = unknown, Params = unknown, Query = unknown> extends Call<
  Body,
  Params,
  Query
> {
  auth: Authenticated;
}

/** JSON schemas of the parts of a request, checked before the handler runs, and of its answer. */
export interface RouteSpec {
  body?: TSchema;
  params?: TSchema;
  querystring?: TSchema;
  /** The success answer, serialised from it: fields it does not name are left out. */
  response?: TSchema;
  /** Replays with the same Idempotency-Key get the first answer (progress writes). */
  idempotent?: boolean;
  /** A larger body than the server's default (a course package). */
  bodyLimit?: number;
}

/** Fastify's TypeBox type provider applied to one schema. */
type Provided<T> = TypeBoxTypeProvider & { schema: T };

/** The type of one part of a request as its schema lets it through; unknown without one. */
type Checked<S, Part extends keyof RouteSpec> = S extends { [K in Part]: infer T }
  ? Provided<T> extends { validator: infer V }
    ? V
    : never
  : unknown;

/**
 * The answer a route with a response schema must give. A field beyond it still compiles (and
 * the serialiser drops it): the schema must name everything the handler sends.
 */
type Answer<S> = S extends { response: infer T }
  ? Provided<T> extends { serializer: infer V }
    ? V
    : never
  : unknown;

export type CallOf<S> = Call<Checked<S, 'body'>, Checked<S, 'params'>, Checked<S, 'querystring'>>;
export type UserCallOf<S> = UserCall<
  Checked<S, 'body'>,
  Checked<S, 'params'>,
  Checked<S, 'querystring'>
>;
type Handler<C, S> = (call: C) => Answer<S> | Promise<Answer<S>>;

type Method = 'GET' | 'POST' | 'DELETE';

export function originOf(ctx: Context, request: FastifyRequest): string {
  return mediaOriginFor(ctx.publicUrl, request);
}

export class Api {
  private readonly signedIn = new WeakMap<FastifyRequest, Authenticated>();
  private readonly idempotency: IdempotencyHooks;

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: Context,
  ) {
    this.idempotency = createIdempotency(ctx, (request) => this.signedIn.get(request)?.user.id);
  }

  private async checkApiKey(request: FastifyRequest): Promise<void> {
    if (!this.ctx.settings.apiKeysEnabled) return;
    const header = request.headers['api-key'];
    const key = Array.isArray(header) ? header[0] : header;
    // Fixed text: the client recognises exactly this message.
    if (key === undefined || key === '') {
      throw new HttpError(400, 'missing headers', undefined, true);
    }
    if (!(await this.ctx.repos.apiKeys.known(sha256(key)))) {
      throw new HttpError(403, 'invalid_api_key');
    }
  }

  private add(
    method: Method,
    path: string,
    access: Access,
    spec: RouteSpec,
    handler: (call: Call & { auth: Authenticated | undefined }) => unknown,
  ): void {
    const { idempotent = false, bodyLimit, response, ...checks } = spec;
    const schema = {
      ...checks,
      ...(response === undefined ? {} : { response: { 200: response } }),
    };
    const route: RouteOptions = {
      method,
      url: `${API_PREFIX}${path}`,
      ...(bodyLimit === undefined ? {} : { bodyLimit }),
      onRequest: async (request) => {
        if (access !== 'open') await this.checkApiKey(request);
        if (access === 'user' || access === 'admin') {
          const auth = await authenticate(this.ctx, request);
          if (access === 'admin' && auth.user.role !== ADMIN_ROLE) {
            throw new HttpError(403, 'admin_only');
          }
          this.signedIn.set(request, auth);
        }
      },
      preValidation: [
        ...(schema.body !== undefined ? [noBodyAsObject] : []),
        ...(idempotent ? [this.idempotency.preValidation] : []),
      ],
      ...(idempotent
        ? { onSend: this.idempotency.onSend, onResponse: this.idempotency.onResponse }
        : {}),
      ...(Object.keys(schema).length > 0 ? { schema } : {}),
      handler: async (request, reply) => {
        const view = { lang: langOf(request), origin: originOf(this.ctx, request) };
        const result: unknown = await handler({
          request,
          reply,
          view,
          body: request.body,
          params: request.params,
          query: request.query,
          auth: this.signedIn.get(request),
        });
        if (reply.sent) return reply;
        return result ?? { message: this.ctx.translate(view.lang, 'ok') };
      },
    };
    this.app.route(route);
  }

  open(method: Method, path: string, handler: (call: Call) => unknown): void;
  open<S extends RouteSpec>(
    method: Method,
    path: string,
    spec: S,
    handler: Handler<CallOf<S>, S>,
  ): void;
  open(
    method: Method,
    path: string,
    specOrHandler: RouteSpec | ((call: Call) => unknown),
    handler?: (call: Call) => unknown,
  ): void {
    const [spec, run] = split(specOrHandler, handler);
    this.add(method, path, 'open', spec, run);
  }

  keyed(method: Method, path: string, handler: (call: Call) => unknown): void;
  keyed<S extends RouteSpec>(
    method: Method,
    path: string,
    spec: S,
    handler: Handler<CallOf<S>, S>,
  ): void;
  keyed(
    method: Method,
    path: string,
    specOrHandler: RouteSpec | ((call: Call) => unknown),
    handler?: (call: Call) => unknown,
  ): void {
    const [spec, run] = split(specOrHandler, handler);
    this.add(method, path, 'key', spec, run);
  }

  user(method: Method, path: string, handler: (call: UserCall) => unknown): void;
  user<S extends RouteSpec>(
    method: Method,
    path: string,
    spec: S,
    handler: Handler<UserCallOf<S>, S>,
  ): void;
  user(
    method: Method,
    path: string,
    specOrHandler: RouteSpec | ((call: UserCall) => unknown),
    handler?: (call: UserCall) => unknown,
  ): void {
    const [spec, run] = split(specOrHandler, handler);
    this.add(method, path, 'user', spec, (call) => {
      if (!call.auth) throw new HttpError(401, 'unauthenticated');
      return run({ ...call, auth: call.auth });
    });
  }

  /** Only for the administrator (role 1). */
  admin<S extends RouteSpec>(
    method: Method,
    path: string,
    spec: S,
    handler: Handler<UserCallOf<S>, S>,
  ): void;
  admin(method: Method, path: string, spec: RouteSpec, handler: (call: UserCall) => unknown): void {
    this.add(method, path, 'admin', spec, (call) => {
      if (!call.auth) throw new HttpError(401, 'unauthenticated');
      return handler({ ...call, auth: call.auth });
    });
  }
}

function split<H>(specOrHandler: RouteSpec | H, handler: H | undefined): [RouteSpec, H] {
  if (handler !== undefined) return [specOrHandler as RouteSpec, handler];
  return [{}, specOrHandler as H];
}
