import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { L10n } from './l10n/l10n';

export interface ErrorViewProps {
  error: Error;
}

/** Shown in place of a view whose build threw. */
export function VelmarookError({ error }: ErrorViewProps) {
  return (
    <div className="velmarook-error" role="alert" data-testid="error-view">
      <p>{L10n.of('页面出错了')}</p>
      <pre>{error.message}</pre>
    </div>
  );
}

let installed: ComponentType<ErrorViewProps> = VelmarookError;

/** Chooses the view that replaces any view whose build throws. */
export function installErrorView(view: ComponentType<ErrorViewProps> = VelmarookError): void {
  installed = view;
}

interface BoundaryProps {
  children: ReactNode;
  onError?: (error: Error, info: ErrorInfo) => void;
}

export class ErrorBoundary extends Component<BoundaryProps, { error?: Error }> {
  override state: { error?: Error } = {};

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    const View = installed;
    return this.state.error ? <View error={this.state.error} /> : this.props.children;
  }
}
