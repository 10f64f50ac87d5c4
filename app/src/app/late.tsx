// Loads late-parts.tsx once the first screen has been drawn (its largest picture in), at the first
// tap or a few idle seconds later (the root page asks for it when its start-up has ended, either
// way), or earlier when something needs it.
import { useEffect, useState, type ComponentType } from 'react';
import { describeFailure } from '../network/failure';
import { logError } from '../platform/log';
import { afterFirstScreenWhenUsedOrLater } from '../platform/preload';
import { stores } from '../state/stores';

type Late = typeof import('./late-parts');

let loading: Promise<Late> | undefined;
let loaded: Late | undefined;
const listeners = new Set<(late: Late) => void>();

/** Loads the late parts (once; a failed load is tried again) and starts them for the stores. */
export function loadLateParts(): Promise<Late> {
  loading ??= import('./late-parts').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading.then((late) => {
    late.startLateParts(stores());
    loaded = late;
    for (const listener of listeners) listener(late);
    return late;
  });
}

/**
 * Loads the late parts once the first screen has been drawn, at the learner's first tap or a few
 * idle seconds later: whatever loads while the first screen does slows its largest paint.
 */
export function loadLatePartsWhenIdle(): void {
  afterFirstScreenWhenUsedOrLater(() => {
    loadLateParts().catch((error: unknown) => {
      logError('the late parts could not load', describeFailure(error));
    });
  });
}

/** Where the late parts draw (the update bar, the outbox's notices), once they have loaded. */
export function LatePartsHost() {
  const [parts, setParts] = useState<ComponentType | undefined>(() => loaded?.LateParts);
  useEffect(() => {
    const show = (late: Late) => {
      setParts(() => late.LateParts);
    };
    if (loaded) show(loaded);
    listeners.add(show);
    return () => {
      listeners.delete(show);
    };
  }, []);
  const Parts = parts;
  return Parts ? <Parts /> : null;
}
