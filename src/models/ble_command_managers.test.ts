import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/config/app_config';
import { UserEntity } from '../common/data/user_entity';
import { containerHost } from '../common/state/container';
import { BleService } from '../services/ble/ble_service';
import { RearGearFuncId } from '../common/constant/ble_cmd_constants';
import { CmdRear } from '../services/ble_cmd/cmd/cmd';
import { BleCmdParser } from '../services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../services/ble_cmd/parser/ble_cmd_rear_parser';
import { RecordingLogger } from '../testing/recording_logger';
import { setupTestEnv } from '../testing/test_env';
import { createTestbedKit, type TestbedKit } from '../../testbed/kit/default_kit';
import { authProvider } from './auth_notifier';
import { createBleCommandManager, currentUserIsTester } from './ble_command_managers';

const signIn = (fields: { phone?: string; email?: string }): void =>
  containerHost.container.read(authProvider).setUserInfo(new UserEntity({ id: 'u', ...fields }));

describe('the tester check of the command managers', () => {
  let kit: TestbedKit;

  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    containerHost.reset();
    kit = createTestbedKit({ now: () => Date.now(), rear: { idle: null } });
  });

  afterEach(() => {
    kit.central.dispose();
    vi.useRealTimers();
  });

  it.each([
    ['no user', undefined, false],
    ['the tester phone', { phone: AppConfig.testerPhone }, true],
    ['the tester e-mail', { email: AppConfig.testerEmail }, true],
    ['another user', { phone: '13912345678', email: 'rider@example.com' }, false],
  ])('%s gives %s', (_what, fields, expected) => {
    if (fields) signIn(fields);
    expect(currentUserIsTester()).toBe(expected);
  });

  it('lets the demo device answer the tester and stops at the logout that starts a new container', async () => {
    const logger = new RecordingLogger();
    const service = new BleService(logger, { central: kit.central, random: () => 0.5 });
    const gatt = { serviceUuid: 's', characteristicWrite: 'w', characteristicNotify: 'n' };
    const m = createBleCommandManager(AppConfig.fakeRearBleDevice, gatt, {
      service,
      parser: new BleCmdParser(new BleCmdRearParser()),
      logger,
    });
    signIn({ phone: AppConfig.testerPhone });
    const answer = m.writeAndWait(CmdRear.gear(RearGearFuncId.getGear), 'int');
    await vi.advanceTimersByTimeAsync(20);
    await expect(answer).resolves.toBe(1);

    containerHost.reset();
    const after = m.writeAndWait(CmdRear.gear(RearGearFuncId.getGear), 'int');
    const outcome = after.then(
      () => 'answered',
      (e: unknown) => (e as Error).message,
    );
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toContain('device disconnected');
  });
});
