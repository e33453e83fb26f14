import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import { VelmarookTail } from './app';
import { dotenv } from './common/config/dotenv';
import { installErrorView } from './error';
import { L10n, LOCALE_PREF_KEY } from './l10n/l10n';
import { preferencesLocaleMemory } from './platform/preferences';
import { installBlePorts } from './platform/ble_central';
import { createBlePorts, exposeTestbedKit } from './platform/ble_ports';
import { deferredBlePorts } from './platform/deferred_ble_ports';
import { createCapacitorPlatform, installPlatform, platform } from './platform/platform';
import { testbedPorts } from './platform/testbed_platform';
import { configureDependencies } from './services/_base/dependencies';
import { appFrameWiring, wireApp } from './composition';
import { locator } from './services/_base/service_locator';
import { LoggerService } from './services/logger/logger_service';
import { ConfigStore } from './services/storage/config_store';
import { LocalStore } from './services/storage/local_store';
import { main } from './startup';
import { showStartupFailure } from './startup_failure';
import { configureToasts } from './widgets/toast_config';

const rootElement = document.getElementById('root')!;
let rendered = false;

// Until the logger takes over, an error during start-up shows a message instead of a blank page.
const onEarlyError = (e: ErrorEvent | PromiseRejectionEvent): void => {
  if (!rendered) showStartupFailure(rootElement, 'reason' in e ? e.reason : e.error);
};
window.addEventListener('error', onEarlyError);
window.addEventListener('unhandledrejection', onEarlyError);

const appPorts = createCapacitorPlatform({
  name: 'App',
  id: 'com.velmarook.app',
  version: __APP_VERSION__,
  build: __APP_BUILD__,
});
// Decided at build time: release builds leave the testbed's adapters out.
installPlatform(import.meta.env.MODE === 'testbed' ? testbedPorts(appPorts) : appPorts);
// Browser tests drive the simulated kit through it; the release builds have none.
exposeTestbedKit(window);
// On phones the look follows the platform; in a browser Ionic picks it (user agent, "ionic:mode" query).
setupIonicReact(
  Capacitor.isNativePlatform() ? { mode: Capacitor.getPlatform() === 'ios' ? 'ios' : 'md' } : {},
);

main({
  lockPortrait: () => platform().orientation.lockPortrait(),
  print: (line) => console.log(line),
  loadEnv: () => dotenv.load(),
  configureDependencies: async () => {
    // The BLE service takes its central when first made, so the central is installed first; the
    // central itself loads on its first use, off the way to the first screen.
    installBlePorts(deferredBlePorts(() => createBlePorts()));
    await configureDependencies();
  },
  initBoxStore: () => LocalStore.initBoxStore(),
  initConfigStore: () => ConfigStore.init(),
  initLocalStore: () => LocalStore.init(),
  appInfo: () => platform().deviceInfo.appInfo(),
  logger: () => locator.get(LoggerService),
  observeLifecycle: (observer) => {
    platform().lifecycle.onChange((state) => void observer.didChangeAppLifecycleState(state));
  },
  installErrorView: () => installErrorView(),
  initL10n: (lang) => L10n.init(lang, preferencesLocaleMemory(platform().preferences, LOCALE_PREF_KEY)),
  configureToasts: () => configureToasts({ style: 'dark', mask: false, durationMs: 3000 }),
  initSession: (apiUrl) => wireApp(apiUrl),
  render: () => {
    window.removeEventListener('error', onEarlyError);
    window.removeEventListener('unhandledrejection', onEarlyError);
    rendered = true;
    createRoot(rootElement, locator.get(LoggerService).reactRootErrorHandlers()).render(
      <StrictMode>
        <VelmarookTail wiring={appFrameWiring} />
      </StrictMode>,
    );
  },
}).catch((e: unknown) => showStartupFailure(rootElement, e));
