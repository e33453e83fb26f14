/*
 * Checks who counts as the tester, and that a channel built for the demo address answers from
 * canned values just while that user is signed in. Signing in writes to the auth holder of the
 * current container, and the channel looks that holder up again on each command, so the container
 * is the state both sides share. A sign-in therefore has to follow the container reset of the
 * set-up. Time is faked, so a command settles when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/config/app_config';
import { UserEntity } from '../common/data/user_entity';
import { containerHost } from '../common/state/container';
import { BleService } from '../services/ble/ble_service';
import { RearGearFuncId } from '../common/constant/ble_cmd_constants';
import { CmdRear } from '../services/ble_cmd/cmd/cmd';
import { BleRequest } from '../services/ble_cmd/manager/ble_request';
import type { BleGattAccess } from '../services/ble_cmd/manager/ble_command_manager';
import type { BleScanResult } from '../platform/ble_central';
import { BleCmdParser } from '../services/ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../services/ble_cmd/parser/ble_cmd_rear_parser';
import { RecordingLogger } from '../testing/recording_logger';
import { setupTestEnv } from '../testing/test_env';
import { createTestbedKit, type TestbedKit } from '../../testbed/kit/default_kit';
import { authProvider } from './auth_notifier';
import { createBleCommandManager, currentUserIsTester } from './ble_command_managers';

const noop = (): void => undefined;
const signIn = (fields: { phone?: string; email?: string }): void =>
  containerHost.container.read(authProvider).setUserInfo(new UserEntity({ id: 'u', ...fields }));

describe('the tester check of the command managers', () => {
  let kit: TestbedKit;
  let service: BleService;

  // The fake clock goes in before the kit and the service are built, so both run on the time the
  // tests advance. The reset drops a user signed in by the test before.
  beforeEach(async () => {
    vi.useFakeTimers();
    await setupTestEnv();
    containerHost.reset();
    kit = createTestbedKit({ now: () => Date.now(), rear: { idle: null } });
    service = new BleService(new RecordingLogger(), { central: kit.central, random: () => 0.5 });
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

  const demoGatt = { serviceUuid: 's', characteristicWrite: 'w', characteristicNotify: 'n' };

  function channel(device: BleScanResult = AppConfig.fakeRearBleDevice, gatt: BleGattAccess = demoGatt) {
    return createBleCommandManager(device, gatt, {
      service,
      parser: new BleCmdParser(new BleCmdRearParser()),
      logger: new RecordingLogger(),
    });
  }

  // Turns either outcome into text. The handlers are attached before the clock moves, so a
  // rejection during the advance is already handled. A call without a result reads "answered
  // undefined", because JSON.stringify(undefined) gives undefined; a rejection gives its bare
  // message.
  const settle = async <T>(p: Promise<T>, ms = 100): Promise<string> => {
    const outcome = p.then(
      (v) => `answered ${JSON.stringify(v)}`,
      (e: unknown) => (e as Error).message,
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  };

  // The two answers tell the sources apart: 1 comes from the canned channel, 5 from the simulated
  // unit.
  it.each([
    ['the demo address and the tester', true, true, 'answered 1'],
    ['the demo address and another user', true, false, 'device disconnected'],
    ['a real unit and the tester', false, true, 'answered 5'],
  ])('%s: %s', async (_what, demoAddress, tester, outcome) => {
    if (tester) signIn({ phone: AppConfig.testerPhone });
    let m = channel();
    if (!demoAddress) {
      const device = kit.rearDevice.scanResult();
      const info = service.connect(device, noop, noop, noop);
      // The connect promise is awaited after the clock has moved; awaiting it first would wait on
      // timers that nobody advances.
      await vi.advanceTimersByTimeAsync(2000);
      const gatt = await info;
      m = channel(device, gatt);
      const onListen = (): void => void service.heartbeatOnce(device, gatt);
      expect(await settle(m.startNotify({ onData: noop, onDone: noop, onError: noop, onListen }))).toBe(
        'answered undefined',
      );
    }
    // The spy and the call count start after the link is up, so the traffic of connecting and
    // subscribing is not counted.
    const write = vi.spyOn(service, 'write');
    const calls = kit.central.calls.length;
    expect(await settle(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))))).toContain(
      outcome,
    );
    // The canned channel never touches the link.
    if (demoAddress && tester) {
      expect(write).not.toHaveBeenCalled();
      expect(kit.central.calls.length).toBe(calls);
    } else if (!demoAddress) expect(write).toHaveBeenCalledTimes(1);
  });

  it('stops the demo answers at the logout that starts a new container', async () => {
    const m = channel();
    signIn({ phone: AppConfig.testerPhone });
    expect(await settle(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))), 20)).toBe(
      'answered 1',
    );
    // The channel `m` is kept across the reset. Its next command finds a container without a user
    // and goes to the real manager, which has no link here and rejects.
    containerHost.reset();
    expect(await settle(m.writeAndWait(BleRequest.int(CmdRear.gear(RearGearFuncId.getGear))))).toContain(
      'device disconnected',
    );
  });
});
