import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { RoutePath } from './app_routes';
import { appLog } from './services/logger/app_log';
import { L10n } from './l10n/l10n';
import { nav } from './nav';
import { h, sp, w } from './themes/screen_scale';
import { ButtonSecondary } from './widgets/buttons';
import './error.css';

export interface ErrorViewProps {
  error: Error;
  /** The button's action; unless given it leaves for the garage tab. */
  onOk?: () => void;
}

/** Shown in place of a view whose build threw; its button leaves the failed view. */
export function VelmarookError({ error, onOk }: ErrorViewProps) {
  return (
    <div className="velmarook-error" role="alert" data-testid="error-view">
      <div className="velmarook-error-body">
        <p className="velmarook-error-title">{L10n.of('Oops, 出现错误了!')}</p>
        <p className="velmarook-error-text">{String(error)}</p>
        <ButtonSecondary
          label={L10n.of('知道了')}
          width={w(165)}
          height={h(40)}
          fontSize={sp(14)}
          testId="error-view-ok"
          onTap={onOk ?? (() => nav.go(RoutePath.device))}
        />
      </div>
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
  /** Wraps the error view, for instance in a page so the router can show it. */
  frame?: (view: ReactNode) => ReactNode;
  /** The error view's button; the garage tab unless given. */
  onOk?: () => void;
  /** A new value clears the error and builds the children again. */
  resetKey?: unknown;
}

export class ErrorBoundary extends Component<BoundaryProps, { error?: Error }> {
  override state: { error?: Error } = {};

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error, info);
    else appLog().error('VelmarookError => build error', error, info.componentStack ?? error.stack);
  }

  override componentDidUpdate(prev: BoundaryProps): void {
    if (this.state.error && !Object.is(prev.resetKey, this.props.resetKey))
      this.setState({ error: undefined });
  }

  override render(): ReactNode {
    const View = installed;
    if (!this.state.error) return this.props.children;
    const view = <View error={this.state.error} onOk={this.props.onOk} />;
    return this.props.frame ? this.props.frame(view) : view;
  }
}

const asPage = (view: ReactNode): ReactNode => (
  <IonPage data-testid="error-page">
    <IonContent>{view}</IonContent>
  </IonPage>
);

/** The boundary around every routed page: a failed page becomes the error page, the rest stays. */
export function PageErrorBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary frame={asPage}>{children}</ErrorBoundary>;
}

export interface OverlayErrorBoundaryProps {
  children: ReactNode;
  /** Ends the failed overlay (closes it, skips the step); the error view's button runs it. */
  onClose: () => void;
  /** Places the error view where the overlay would be. */
  className?: string;
  resetKey?: unknown;
}

/**
 * The boundary inside every overlay host (dialogs, sheets, tour steps, the log panel): a failed
 * overlay shows the error view in its own place, and the pages and other overlays stay.
 */
export function OverlayErrorBoundary({ children, onClose, className, resetKey }: OverlayErrorBoundaryProps) {
  const frame = (view: ReactNode): ReactNode => (
    <div
      className={['overlay-error', className].filter(Boolean).join(' ')}
      data-testid="overlay-error"
      // A tap on it is its own, not the layer's below (the tour moves on at any tap).
      onClick={(e) => e.stopPropagation()}
    >
      {view}
    </div>
  );
  return (
    <ErrorBoundary frame={frame} onOk={onClose} resetKey={resetKey}>
      {children}
    </ErrorBoundary>
  );
}
