// A real HTTP server for tests of the network layer and the stores: it records every request and
// answers from per-route handlers. It allows the cross-origin calls of the jsdom client (CORS).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const BASE_PATH = '/api/v1/admin';

export interface RecordedRequest {
  readonly method: string;
  /** The path below the base path, with its query, such as "getNotifications?page=3". */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body, the raw text when it is not JSON, undefined when empty. */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it stands, with `contentType` (default text/html). */
  readonly text?: string;
  readonly contentType?: string;
  /** Never answer (for timeouts). */
  readonly hang?: boolean;
  /** Close the connection without an answer (an answer lost on the way). */
  readonly drop?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** The address to hand to Network.configureForTests. */
  readonly baseUrl: string;
  /** Every request except CORS preflights, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Sets the handler of "METHOD path" (path below the base path, without query). */
  on(route: string, handler: Handler | Reply): void;
  /** The recorded requests of one route. */
  requestsTo(route: string): RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(
  routes: Record<string, Handler | Reply> = {},
): Promise<TestServer> {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const on = (route: string, handler: Handler | Reply): void => {
    handlers.set(route, typeof handler === 'function' ? handler : () => handler);
  };
  for (const [route, handler] of Object.entries(routes)) on(route, handler);

  const server = createServer((req, res) => {
    allowCrossOrigin(res, req.headers);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const url = req.url ?? '/';
      const path = url.startsWith(BASE_PATH + '/') ? url.slice(BASE_PATH.length + 1) : url;
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        body: decode(raw),
      };
      requests.push(recorded);
      const handler = handlers.get(`${recorded.method} ${path.split('?')[0] ?? ''}`);
      void Promise.resolve(
        handler ? handler(recorded) : { status: 404, json: { message: 'no route' } },
      )
        .then((reply) => {
          send(res, reply);
        })
        .catch(() => res.writeHead(500).end());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${String(port)}${BASE_PATH}`,
    requests,
    on,
    requestsTo: (route) =>
      requests.filter((r) => `${r.method} ${r.path.split('?')[0] ?? ''}` === route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

function allowCrossOrigin(res: ServerResponse, headers: IncomingHttpHeaders): void {
  res.setHeader('Access-Control-Allow-Origin', headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  const asked = headers['access-control-request-headers'];
  if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.hang) return;
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  if (reply.text !== undefined) {
    res.writeHead(status, { 'Content-Type': reply.contentType ?? 'text/html' }).end(reply.text);
    return;
  }
  if (reply.json === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
}

function decode(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}
