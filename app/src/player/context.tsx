// Providers above the player's layers: the player controller and the shared PlayerNotifier.
import { createContext, useContext, type ReactNode } from 'react';
import type { VistelController } from './vistel-controller';
import type { PlayerNotifier } from './player-notifier';

const VistelControllerContext = createContext<VistelController | null>(null);
const PlayerNotifierContext = createContext<PlayerNotifier | null>(null);

/** Dependants re-render only when a different controller instance is provided. */
export function VistelControllerProvider({
  controller,
  children,
}: {
  readonly controller: VistelController;
  readonly children: ReactNode;
}): ReactNode {
  return <VistelControllerContext value={controller}>{children}</VistelControllerContext>;
}

/** The controller of the nearest provider above (`VistelController.of`). */
export function useVistelController(): VistelController {
  const controller = useContext(VistelControllerContext);
  if (!controller) throw new Error('useVistelController() outside a VistelControllerProvider');
  return controller;
}

export function PlayerNotifierProvider({
  notifier,
  children,
}: {
  readonly notifier: PlayerNotifier;
  readonly children: ReactNode;
}): ReactNode {
  return <PlayerNotifierContext value={notifier}>{children}</PlayerNotifierContext>;
}

export function usePlayerNotifier(): PlayerNotifier {
  const notifier = useContext(PlayerNotifierContext);
  if (!notifier) throw new Error('usePlayerNotifier() outside a PlayerNotifierProvider');
  return notifier;
}
