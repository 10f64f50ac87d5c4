// Catches rendering errors (non-fatal) and offers a way back instead of a blank page. It is on the
// first route; the error goes to the crash reports through early-errors.ts, kept until they load.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError } from './early-errors';

interface BoundaryProps {
  readonly children: ReactNode;
  readonly fallback: (retry: () => void) => ReactNode;
}

export class CrashBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error, false);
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
