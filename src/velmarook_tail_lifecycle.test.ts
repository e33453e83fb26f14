/*
 * Drives the lifecycle observer through app states and checks that the teardown waits for the
 * detached one.
 */
import { BleService } from './services/ble/ble_service';
import { configureDependencies } from './services/_base/dependencies';
import { locator } from './services/_base/service_locator';
import { LoggerService } from './services/logger/logger_service';
import { VelmarookTailLifecycle } from './velmarook_tail_lifecycle';

describe('VelmarookTailLifecycle', () => {
  beforeEach(async () => {
    // Registrations start afresh, so no service made by an earlier test is reused.
    locator.reset();
    await configureDependencies();
  });

  it('disposes the BLE service and closes the logs only when detached', async () => {
    const logger = new LoggerService();
    const close = vi.spyOn(logger, 'close');
    // Spied on the prototype because the instance does not exist yet.
    const dispose = vi.spyOn(BleService.prototype, 'dispose');
    const observer = new VelmarookTailLifecycle(logger);
    // Each state is awaited in turn, so a disposal it caused would show up in the check that
    // follows.
    for (const s of ['paused', 'resumed', 'inactive'] as const) await observer.didChangeAppLifecycleState(s);
    expect(dispose).not.toHaveBeenCalled();
    await observer.didChangeAppLifecycleState('detached');
    // No screen used the BLE service yet: the lookup makes it so it can be disposed.
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
