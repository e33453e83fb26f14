/*
 * Runs the disconnect wrappers and the reconnect sheet against a simulated rear unit on a
 * `ConnectionRig`. Each test gets a fresh rig with a bike and master device chosen but not yet
 * connected; it then connects, drops the link or changes the unit's status, and moves time on with
 * `pass`. Results are read from the rendered page and from the UI calls the rig records.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ContainerProvider } from '../../../common/state/hooks';
import { deviceDisconnectProvider } from '../../../models/device_disconnect_notifier';
import { masterDeviceProvider } from '../../../models/master_device_notifier';
import { ConnectionRig } from '../../../testing/connection_rig';
import { DeviceActionDisabledWrapper, WrapperDeviceDisconnected } from './device_wrappers';
import { ModalDeviceDisconnected } from './modal_device_disconnected';

describe('the device wrappers and the reconnect sheet (simulated kit, local server)', () => {
  // The helpers below read this variable when called, so they follow the rig that `beforeEach`
  // puts here.
  let rig: ConnectionRig;
  const connected = () => rig.container.read(masterDeviceProvider).isMasterBleDeviceConnected;
  const show = (view: ReactNode) =>
    render(<ContainerProvider container={rig.container}>{view}</ContainerProvider>);
  // For use once something is rendered: `act` lets React apply the updates that the passing time
  // causes. Before rendering, the tests call `rig.pass` directly.
  const pass = (ms: number) => act(() => rig.pass(ms));

  beforeEach(async () => {
    rig = await ConnectionRig.create({ rear: { idle: null } });
    await rig.selectBike('bike-2');
    // Must follow `selectBike`, because the rear unit is taken from the current bike's list.
    rig.devices.setMasterDevice(rig.devices.state.currentBikeRears[0]);
    rig.env.ui.dialogAnswer = 'open';
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it('grey out while the unit is not connected; two wrappers open one sheet and one dialog', async () => {
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    await rig.pass(2000);
    // Drops the calls recorded while connecting, so the exact lists below start from empty.
    rig.env.ui.clear();
    // A tab page and a screen pushed above it, both following the link.
    show(
      <>
        <WrapperDeviceDisconnected>
          <button>tab page</button>
        </WrapperDeviceDisconnected>
        <WrapperDeviceDisconnected>
          <button>pushed screen</button>
        </WrapperDeviceDisconnected>
        <DeviceActionDisabledWrapper>
          <button>tuning</button>
        </DeviceActionDisabledWrapper>
      </>,
    );
    expect(screen.queryAllByTestId('disabled-wrapper')).toHaveLength(0);

    act(() => rig.kit.kit.rear.setStatus(2));
    await pass(1000);
    // The comparison is exact, so a second dialog from the second mounted wrapper would fail here.
    expect(rig.env.ui.lines).toEqual(['showInfoDialog']);
    act(() => rig.kit.kit.rear.setStatus(0));
    await pass(200);
    expect(rig.env.ui.lines).toEqual(['showInfoDialog', 'showInfo 设备已唤醒']);

    act(() => rig.central.loseLink(rig.kit.sim('rear').id));
    await pass(1000);
    expect(connected()).toBe(false);
    expect(rig.env.ui.argsOf('showBottomModal')).toHaveLength(1);
    // Three, because both disconnect wrappers and the action wrapper grey out their child.
    expect(screen.getAllByTestId('disabled-wrapper')).toHaveLength(3);
  });

  it('the sheet names the unit and counts its button down', async () => {
    await rig.run(rig.ble.connect(rig.kit.sim('rear').scanResult()));
    await rig.pass(2000);
    // No wrapper is mounted in this test, so it attaches its own views, empty ones, and later
    // renders the sheet by hand.
    const detach = rig.container.read(deviceDisconnectProvider).attach({
      reconnectSheet: null,
      sleepBody: null,
      openSearch: () => undefined,
    });
    rig.central.loseLink(rig.kit.sim('rear').id);
    await rig.pass(600);
    show(<ModalDeviceDisconnected />);
    expect(screen.getByTestId('modal-device-disconnected')).toHaveTextContent('设备已断开');
    expect(screen.getByTestId('disconnected-name')).toHaveTextContent('RD-TN440-B');
    expect(screen.getByTestId('disconnected-id')).toHaveTextContent(rig.kit.sim('rear').id);
    expect(screen.getByTestId('disconnected-reconnect')).toHaveTextContent('重新连接（5s）');
    await pass(1000);
    expect(screen.getByTestId('disconnected-reconnect')).toHaveTextContent('重新连接（4s）');
    detach();
  });

  it('the sheet cannot show without the advertised rear unit', () => {
    // React reports an error thrown in render through `console.error`; the mock keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => show(<ModalDeviceDisconnected />)).toThrow('找不到后拨');
  });
});
