import { BLE_SERVICE } from './services/_base/service_keys';
import { locator } from './services/_base/service_locator';
import type { LoggerService } from './services/logger/logger_service';
import type { AppLifecycleState } from './platform/lifecycle';

/** Releases the BLE link and closes the logs when the platform tears the app down. */
export class VelmarookTailLifecycle {
  constructor(readonly logger: LoggerService) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'detached') return;
    try {
      // The lookup creates the service if no screen used it yet, so dispose always runs. Its
      // module is loaded here only then: start-up does not load it.
      const Service = BLE_SERVICE.type ?? (await import('./services/ble/ble_service')).BleService;
      void locator.get(Service).dispose();
    } finally {
      void this.logger.close();
    }
  }
}
