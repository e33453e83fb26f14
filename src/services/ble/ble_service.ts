import type { LoggerService } from '../logger/logger_service';

// Stand-in until the BLE link lands: nothing is scanned or connected, so disposing has nothing to release.
export class BleService {
  constructor(readonly logger: LoggerService) {}

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}
