import type { ReactNode } from 'react';
import { useVistelController } from './context';
import { MaterialControls } from './material-controls';
import { MaterialDesktopControls } from './material-desktop-controls';
import type { VistelController } from './vistel-controller';

export type ControlsKind = 'material' | 'desktop';

/** Phones and anything with a touch screen get the phone set; mouse-only desktops the other. */
export function detectControlsKind(): ControlsKind {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'material';
  const touch = window.matchMedia('(any-pointer: coarse)').matches;
  const fine = window.matchMedia('(pointer: fine)').matches;
  return touch || !fine ? 'material' : 'desktop';
}

let detected: ControlsKind | null = null;

const controllerKeys = new WeakMap<VistelController, number>();
let nextKey = 1;

function keyOf(controller: VistelController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = nextKey++;
    controllerKeys.set(controller, key);
  }
  return key;
}

/**
 * Picks the control set. A different controller mounts a fresh set, which is how the set
 * re-initialises (listeners and timers of the old one are released on unmount).
 */
export function AdaptiveControls({ kind }: { readonly kind?: ControlsKind }): ReactNode {
  const controller = useVistelController();
  const chosen = kind ?? (detected ??= detectControlsKind());
  return chosen === 'desktop' ? (
    <MaterialDesktopControls key={keyOf(controller)} />
  ) : (
    <MaterialControls key={keyOf(controller)} />
  );
}
