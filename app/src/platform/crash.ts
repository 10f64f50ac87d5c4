// Crash reports. Errors the interface framework catches are non-fatal; uncaught errors and
// unhandled rejections are fatal, recorded and then marked handled so the app keeps running.
// Records go to the log and, when configured, to an HTTP collector.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError, redact } from './log';

export interface CrashRecord {
  readonly fatal: boolean;
  readonly message: string;
  readonly stack: string | undefined;
  readonly at: string;
}

const records: CrashRecord[] = [];
let collectorUrl: string | undefined;
let initialised = false;

function describe(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    // The stack's first line repeats the message, and frames may carry addresses with query
    // strings: both are redacted like the message.
    return {
      message: String(redact(`${error.name}: ${error.message}`)),
      stack: error.stack === undefined ? undefined : String(redact(error.stack)),
    };
  }
  return {
    message: typeof error === 'undefined' ? 'undefined' : JSON.stringify(redact(error)),
    stack: undefined,
  };
}

export function recordError(error: unknown, options: { fatal: boolean }): void {
  const { message, stack } = describe(error);
  const record: CrashRecord = {
    fatal: options.fatal,
    message,
    stack,
    at: new Date().toISOString(),
  };
  records.push(record);
  if (records.length > 50) records.shift();
  logError(options.fatal ? 'fatal error' : 'non-fatal error', message);
  if (collectorUrl) {
    void fetch(collectorUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
      keepalive: true,
    }).catch(() => undefined);
  }
}

export const crash = {
  init(options: { collectorUrl?: string | undefined } = {}): Promise<void> {
    collectorUrl = options.collectorUrl;
    if (initialised || typeof window === 'undefined') return Promise.resolve();
    initialised = true;
    window.addEventListener('error', (event) => {
      recordError(event.error ?? event.message, { fatal: true });
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      recordError(event.reason, { fatal: true });
      event.preventDefault();
    });
    (window as unknown as { __naviqCrashes?: CrashRecord[] }).__naviqCrashes = records;
    return Promise.resolve();
  },
  get records(): readonly CrashRecord[] {
    return records;
  },
};

interface BoundaryProps {
  readonly children: ReactNode;
  readonly fallback: (retry: () => void) => ReactNode;
}

/** Catches rendering errors (non-fatal) and offers a way back instead of a blank page. */
export class CrashBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    recordError(error, { fatal: false });
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback(() => {
        this.setState({ failed: false });
      });
    }
    return this.props.children;
  }
}
