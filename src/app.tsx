import { useCallback, useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { AppRouter } from './app_router';
import { AppConfig } from './common/config/app_config';
import { containerHost, type Container } from './common/state/container';
import { ContainerProvider, useContainer } from './common/state/hooks';
import { FrameWiringProvider, type FrameWiring } from './frame_wiring';
import { appContainerKey, logoutSettled } from './logout';
import { useAppTheme } from './models/app_theme';
import { LogOverlay } from './widgets/log_overlay';
import { AppThemeFrame } from './themes/app_theme_frame';
import { ScreenScaleFrame } from './themes/screen_scale';
import { ModalHost } from './widgets/modal_host';
import { ToastHost } from './widgets/toast_host';
import { ShowcaseHost } from './widgets/showcase/showcase';

/** The frame around every page: look, title, the router, and the layers above the pages. */
function AppFrame({ generation, wiring }: { generation: number; wiring: FrameWiring }) {
  const [, darkLook] = useAppTheme();
  const container = useContainer();
  // Not awaited; a failure is left to the global error handler, which logs it.
  const onTourEnd = useCallback(() => void wiring.onTourEnd(container), [wiring, container]);
  useEffect(() => {
    document.title = AppConfig.appName;
  }, []);
  useEffect(() => {
    document.documentElement.classList.toggle('ion-palette-dark', darkLook);
  }, [darkLook]);
  return (
    <FrameWiringProvider wiring={wiring}>
      <IonApp>
        {/* A new router for every container life: pages of the old one never see the new state. */}
        <AppRouter key={generation} />
        {/* Dialogs and sheets above the pages; Ionic places them inside ion-app. */}
        <ModalHost />
        <ShowcaseHost onFinish={onTourEnd} />
        <ToastHost />
        {/* The debug log lies above everything else, pages and tour alike. */}
        <LogOverlay />
      </IonApp>
    </FrameWiringProvider>
  );
}

/** The root view: owns the one state container and replaces it on logout. */
export function VelmarookTail({ wiring }: { wiring: FrameWiring }) {
  const [container, setContainer] = useState<Container>(containerHost.container);
  useEffect(() => {
    const unsubscribe = containerHost.subscribe(setContainer);
    appContainerKey.current = {
      resetContainer: () => {
        containerHost.reset();
      },
    };
    return () => {
      unsubscribe();
      appContainerKey.current = undefined;
    };
  }, []);
  // The rebuild over a new container ends a logout.
  useEffect(() => logoutSettled(), [container]);
  return (
    <ContainerProvider container={container}>
      <ScreenScaleFrame>
        <AppThemeFrame>
          <AppFrame generation={container.generation} wiring={wiring} />
        </AppThemeFrame>
      </ScreenScaleFrame>
    </ContainerProvider>
  );
}
