import { lazy, Suspense, useEffect, useState } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { AppConfig } from './common/config/app_config';
import { containerHost, type Container } from './common/state/container';
import { ContainerProvider } from './common/state/hooks';
import { ErrorBoundary } from './error';
import { AppThemeFrame } from './themes/app_theme_frame';
import { ScreenScaleFrame } from './themes/screen_scale';
import { ModalHost } from './widgets/modal_host';
import { ToastHost } from './widgets/toast_host';

// Release builds leave the gallery out: the constant check lets the bundler drop the import.
const DevGallery = !import.meta.env.MODE.startsWith('production')
  ? lazy(() => import('./widgets/dev_gallery').then((m) => ({ default: m.DevGallery })))
  : undefined;

/** The root view: owns the current state container and re-mounts its tree when a logout replaces it. */
export function VelmarookTail() {
  const [container, setContainer] = useState<Container>(containerHost.container);
  useEffect(() => containerHost.subscribe(setContainer), []);
  const gallery = DevGallery && window.location.pathname === '/dev/gallery';
  return (
    <ContainerProvider key={container.generation} container={container}>
      <ScreenScaleFrame>
        <AppThemeFrame>
          <IonApp>
            <ErrorBoundary>
              {gallery ? (
                <Suspense fallback={null}>
                  <DevGallery />
                </Suspense>
              ) : (
                <IonPage>
                  <IonContent>
                    <h1 data-testid="first-screen">{AppConfig.appName}</h1>
                  </IonContent>
                </IonPage>
              )}
            </ErrorBoundary>
            <ModalHost />
            <ToastHost />
          </IonApp>
        </AppThemeFrame>
      </ScreenScaleFrame>
    </ContainerProvider>
  );
}
