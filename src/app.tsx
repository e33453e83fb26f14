import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { AppConfig } from './common/config/app_config';
import { containerHost, type Container } from './common/state/container';
import { ContainerProvider } from './common/state/hooks';
import { ErrorBoundary } from './error';

/** The root view: owns the current state container and re-mounts its tree when a logout replaces it. */
export function VelmarookTail() {
  const [container, setContainer] = useState<Container>(containerHost.container);
  useEffect(() => containerHost.subscribe(setContainer), []);
  return (
    <ContainerProvider key={container.generation} container={container}>
      <IonApp>
        <ErrorBoundary>
          <IonPage>
            <IonContent>
              <h1 data-testid="first-screen">{AppConfig.appName}</h1>
            </IonContent>
          </IonPage>
        </ErrorBoundary>
      </IonApp>
    </ContainerProvider>
  );
}
