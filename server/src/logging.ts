// The server's log: Fastify's own logger (pino), one JSON line per event on standard output, with
// an ISO time, the level's name and the request id. One access line per answered request gives
// the matched route pattern, the path without its query (queries may carry codes or tokens), the
// status and the duration; headers and bodies are never written (they carry passwords, codes,
// tokens and keys). The redaction below is a second net for anything that logs a request anyway.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyLoggerOptions } from 'fastify';
import type { LoggerOptions } from 'pino';
import { routeOf } from './metrics.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["api-key"]',
  'req.headers["x-api-key"]',
  'req.headers["idempotency-key"]',
  'req.body',
  'req.query',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'headers["api-key"]',
  'body',
  'password',
  'code',
  'token',
];

/** Where the lines go: standard output unless a test collects them. */
export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(
  level: LogLevel,
  stream?: LogStream,
): FastifyLoggerOptions & LoggerOptions {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    redact: { paths: REDACTED, censor: '[redacted]' },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    // Should anything log a request or reply: its method and path, nothing else.
    serializers: {
      req: (request) => ({ method: request.method, url: request.url.split('?')[0] ?? '' }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}

// A request id handed in by the proxy in front (nginx's $request_id) ties its log to ours; any
// other value is replaced, so that a client cannot write what it likes into the log.
const REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** One line per answered request; the request id goes back in X-Request-Id for support. */
export function accessLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        path: request.url.split('?')[0] ?? '',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
    done();
  });
}
