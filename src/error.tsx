import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { RoutePath } from './app_routes';
import { appLog } from './services/logger/app_log';
import { L10n } from './l10n/l10n';
import { nav } from './nav';
import './error.css';

export interface ErrorViewProps {
  error: Error;
}

/** Shown in place of a view whose build threw; its button leaves for the garage tab. */
export function VelmarookError({ error }: ErrorViewProps) {
  return (
    <div className="velmarook-error" role="alert" data-testid="error-view">
      <div className="velmarook-error-body">
        <p className="velmarook-error-title">{L10n.of('Oops, 出现错误了!')}</p>
        <p className="velmarook-error-text">{String(error)}</p>
        <IonButton
          className="velmarook-error-button"
          fill="outline"
          data-testid="error-view-ok"
          onClick={() => nav.go(RoutePath.device)}
        >
          {L10n.of('知道了')}
        </IonButton>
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

  override render(): ReactNode {
    const View = installed;
    if (!this.state.error) return this.props.children;
    const view = <View error={this.state.error} />;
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
