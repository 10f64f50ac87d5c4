// The progress outbox's code (with its storage) loads when first needed, or once the first screen
// is idle (app/late.ts): the first route does not carry it.
import type { Outbox } from '../offline/outbox';

let loading: Promise<typeof import('../offline/outbox')> | undefined;

/** The progress outbox (the module's own, so a test's replacement is the one returned). */
export function loadProgressOutbox(): Promise<Outbox> {
  loading ??= import('../offline/outbox').catch((error: unknown) => {
    // Tried again on the next call.
    loading = undefined;
    throw error;
  });
  return loading.then((module) => module.progressOutbox());
}
