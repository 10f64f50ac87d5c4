// Test controls for the end-to-end tests, mounted under /__test only when NAVIQ_TEST_CONTROLS=1:
// one file per kind of control, their statements in the repositories.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { notFound } from '../../http.js';
import { createTestControlRepository } from '../../repositories/test-controls.js';
import { isLoopbackHost } from '../../security.js';
import { accountControls } from './accounts.js';
import { mediaRequestControls } from './media.js';
import { notificationControls } from './notifications.js';
import { progressControls } from './progress.js';
import { settingsControls } from './settings.js';

export function testControlRoutes(
  app: FastifyInstance,
  ctx: Context,
  reseed: () => Promise<void>,
): void {
  // Only under a Host naming this machine (see the mailbox): they read codes and change data.
  app.addHook('onRequest', (request, _reply, done) => {
    const route = request.routeOptions.url ?? '';
    done(route.startsWith('/__test/') && !isLoopbackHost(request.host) ? notFound() : undefined);
  });

  const repo = createTestControlRepository(ctx.database);
  const clearMediaRequests = mediaRequestControls(app);
  settingsControls(app, ctx, () => {
    clearMediaRequests();
    return reseed();
  });
  accountControls(app, ctx, repo);
  progressControls(app, ctx);
  notificationControls(app, ctx, repo);
}
