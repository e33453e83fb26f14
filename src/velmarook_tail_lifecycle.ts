import { BleService } from './services/ble/ble_service';
import { locator } from './services/_base/service_locator';
import type { LoggerService } from './services/logger/logger_service';
import type { AppLifecycleState } from './platform/lifecycle';

/** Releases the BLE link and closes the logs when the platform tears the app down. */
export class VelmarookTailLifecycle {
  constructor(readonly logger: LoggerService) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'detached') return;
    // The lookup creates the service if no screen used it yet, so dispose always runs.
    void locator.get(BleService).dispose();
    void this.logger.close();
  }
}
