// Process-wide callbacks and texts that the network layer needs from the layers above it.
// The composition root wires navigation and the connectivity sheet in at start-up;
// LanguageProvider fills the two server messages every time the translations load.

export interface NetworkHooks {
  /** A token refresh failed: the session is over and the entry screen must be shown. */
  onSessionExpired: () => void;
  /** A request timed out: show the connectivity message (already in the learner's language). */
  onTimeout: (text: string) => void;
}

const noop = (): void => undefined;

const hooks: NetworkHooks = { onSessionExpired: noop, onTimeout: noop };

/** Replaces the given hooks; hooks left out stay as they were. */
export function setNetworkHooks(next: Partial<NetworkHooks>): void {
  if (next.onSessionExpired) hooks.onSessionExpired = next.onSessionExpired;
  if (next.onTimeout) hooks.onTimeout = next.onTimeout;
}

export function networkHooks(): Readonly<NetworkHooks> {
  return hooks;
}

export interface ServerMessages {
  /** The translation of "data_not_found"; absent until the translations loaded once. */
  notFound: string | undefined;
  /** The translation of "service_unavailable"; absent until the translations loaded once. */
  serviceUnavailable: string | undefined;
  /** The translation of "no_connection_downloads"; absent until the translations loaded once. */
  noConnection?: string | undefined;
}

const messages: ServerMessages = {
  notFound: undefined,
  serviceUnavailable: undefined,
  noConnection: undefined,
};

/** Sets the given texts; a text left out keeps its current value. */
export function setServerMessages(next: Partial<ServerMessages>): void {
  if ('notFound' in next) messages.notFound = next.notFound;
  if ('serviceUnavailable' in next) messages.serviceUnavailable = next.serviceUnavailable;
  if ('noConnection' in next) messages.noConnection = next.noConnection;
}

export function serverMessages(): Readonly<ServerMessages> {
  return messages;
}

/** Restores the initial hooks and texts between tests. */
export function resetHooksForTests(): void {
  hooks.onSessionExpired = noop;
  hooks.onTimeout = noop;
  messages.notFound = undefined;
  messages.serviceUnavailable = undefined;
  messages.noConnection = undefined;
}
