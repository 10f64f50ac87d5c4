// Keeps a part that is loaded on demand (the player) from taking the page down when its code
// cannot be fetched: the part shows its fallback instead, and the failure is logged.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../../platform/log';

interface LoadBoundaryProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

interface LoadBoundaryState {
  readonly failed: boolean;
}

export class LoadBoundary extends Component<LoadBoundaryProps, LoadBoundaryState> {
  override state: LoadBoundaryState = { failed: false };

  static getDerivedStateFromError(): LoadBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('part of the page could not be shown', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
