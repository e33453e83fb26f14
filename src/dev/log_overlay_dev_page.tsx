/*
 * Feeds and switches the log overlay by hand. The toggles show the debug holder's state and write
 * back to the same holder, so a change made by the title gesture moves them too. Sample lines take
 * the ordinary path through the logger holder.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonToggle } from '@ionic/react';
import { useNotifier, useWatch } from '../common/state/hooks';
import { debugProvider } from '../models/debug_notifier';
import { loggerProvider } from '../models/logger_notifier';
import { DEVICE_LOG_MARKER } from '../services/logger/app_log_filter';
import { LogOverlay } from '../widgets/log_overlay';
import { WrapperDebug } from '../widgets/wrapper_debug';

/**
 * A development page for the log overlay: the switches, sample lines and the debug gesture. The root
 * view mounts the overlay; `withOverlay` mounts one here for a page shown on its own.
 */
export function LogOverlayDevPage({ withOverlay = false }: { withOverlay?: boolean }) {
  // Watched, so the page redraws when a switch changes; the notifier on the next line is for
  // calling the setters.
  const debug = useWatch(debugProvider);
  const switches = useNotifier(debugProvider);
  const logger = useNotifier(loggerProvider);
  // Both kinds go through the same info call, and the marker at the start of the text is what sets
  // a device line apart. The time in milliseconds helps to tell repeated lines from each other.
  const sample = (kind: 'app' | 'device') => {
    if (kind === 'device') logger.info(`${DEVICE_LOG_MARKER}: sample unit line ${Date.now()}`);
    else logger.info(`LogOverlayDevPage => sample app line ${Date.now()}`);
  };
  return (
    <IonPage>
      <IonContent>
        <WrapperDebug onTrigger={() => switches.setDebugEnable(true)}>
          <h2 data-testid="log-dev-title" style={{ padding: 16 }}>
            Log overlay
          </h2>
        </WrapperDebug>
        <IonList>
          <IonItem>
            <IonToggle
              checked={debug.isDebugEnable}
              onIonChange={(e) => switches.setDebugEnable(e.detail.checked)}
            >
              debug_enable
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle
              checked={debug.isAppLogEnable}
              onIonChange={(e) => switches.setAppLogEnable(e.detail.checked)}
            >
              debug_app_log_enable
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonToggle
              checked={debug.isDeviceLogEnable}
              onIonChange={(e) => switches.setDeviceLogEnable(e.detail.checked)}
            >
              debug_device_log_enable
            </IonToggle>
          </IonItem>
          <IonItem>
            <IonLabel>
              <IonButton data-testid="log-dev-app" onClick={() => sample('app')}>
                app line
              </IonButton>
              <IonButton data-testid="log-dev-device" onClick={() => sample('device')}>
                unit line
              </IonButton>
              <IonButton
                data-testid="log-dev-burst"
                onClick={() => {
                  // Even numbers give app lines and odd ones device lines, 250 of each, all in one
                  // go without yielding, to see how the overlay copes with a flood of mixed lines.
                  for (let i = 0; i < 500; i++) sample(i % 2 === 0 ? 'app' : 'device');
                }}
              >
                500 lines
              </IonButton>
            </IonLabel>
          </IonItem>
        </IonList>
        {withOverlay && <LogOverlay />}
      </IonContent>
    </IonPage>
  );
}
