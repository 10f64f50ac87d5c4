// Faults the end-to-end tests inject through the test controls (a status, a body, a delay).
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { API_PREFIX } from '../routes/api.js';

function faultMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export function injectFaults(app: FastifyInstance, ctx: Context): void {
  // Injected faults for the end-to-end tests, before any other check of the request.
  app.addHook('onRequest', async (request, reply) => {
    if (ctx.faults.length === 0 || !request.url.startsWith(API_PREFIX)) return;
    const path = (request.url.split('?')[0] ?? '').slice(API_PREFIX.length);
    const fault = ctx.faults.find(
      (candidate) =>
        faultMatches(candidate.path, path) &&
        (candidate.method === undefined || candidate.method === request.method),
    );
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) ctx.faults = ctx.faults.filter((candidate) => candidate !== fault);
    }
    if (fault.delayMs > 0) await new Promise((done) => setTimeout(done, fault.delayMs));
    // A delay alone lets the request through; a status or a body answers in its place.
    if (fault.status === undefined && fault.body === undefined && fault.delayMs > 0) return;
    await reply
      .code(fault.status ?? 500)
      .send(fault.body === undefined ? { message: 'injected fault' } : fault.body);
  });
}
