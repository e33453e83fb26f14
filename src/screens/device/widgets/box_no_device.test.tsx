/*
 * Renders the no-device card against a rig that is created before and disposed after each test.
 * The first table taps the card under different preconditions and compares everything the user is
 * shown; the second checks whether the card is marked as a tour target.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider } from '../../../common/state/hooks';
import { bikeProvider } from '../../../models/bike_notifier';
import { userGuideProvider } from '../../../models/user_guide_notifier';
import { modals } from '../../../widgets/modal_controller';
import { ConnectionRig } from '../../../testing/connection_rig';
import { BoxNoDevice } from './box_no_device';
// Loaded up front: the card loads them with its first tap.
import '../../../models/search_device_flow';
import './device_sheets';

describe('BoxNoDevice (simulated kit, local server)', () => {
  let rig: ConnectionRig;

  beforeEach(async () => {
    rig = await ConnectionRig.create();
  });

  afterEach(async () => {
    await rig.dispose();
  });

  // Returns the toasts first, then one `scan sheet` entry for each open sheet. With both in one
  // list, an exact comparison also fails on an extra toast or a second sheet.
  async function tap(): Promise<string[]> {
    render(
      <ContainerProvider container={rig.container}>
        <BoxNoDevice />
      </ContainerProvider>,
    );
    // Drops what was recorded during set-up and rendering, so the lines read later stem from the
    // tap.
    rig.env.ui.clear();
    fireEvent.click(screen.getByTestId('box-no-device'));
    // Time passes inside `act`, so the asynchronous work started by the tap and its renders are
    // done before the sheets are collected.
    await act(() => rig.pass(500));
    const sheets = modals.entries.filter((e) => e.open && e.dialog.type === 'sheet');
    // `modals` is shared by the whole module, so a sheet left open would be counted in the next
    // case.
    modals.closeAll();
    return [
      ...rig.env.ui.lines.filter((l) => /^(showInfo|showError)( |$)/.test(l)),
      ...sheets.map(() => 'scan sheet'),
    ];
  }

  // The refused-permission case has no bike either, yet expects just the permission toast, which
  // pins the permission check ahead of the bike check.
  it.each([
    ['a bike, the permissions and Bluetooth on: the scan sheet', true, () => undefined, ['scan sheet']],
    ['no bike: asks for one, no sheet', false, () => undefined, ['showInfo 请先创建车辆']],
    [
      'the permissions refused: only the permission toast',
      false,
      (r: ConnectionRig) => {
        // Both the current state and the answer to a request are denied, so asking does not grant
        // the permission.
        for (const p of ['location', 'bluetoothScan', 'bluetoothConnect'] as const) {
          r.central.permissionState.set(p, 'denied');
          r.central.permissionAnswers.set(p, 'denied');
        }
      },
      ['showError 操作失败，未开启蓝牙权限和位置权限'],
    ],
    [
      'Bluetooth off: only its toast',
      true,
      (r: ConnectionRig) => r.central.setAdapterStatus('poweredOff'),
      ['showError 请先打开蓝牙'],
    ],
  ])('a tap with %s', async (_case, withBikes, arrange, shown) => {
    // The bikes are loaded before `arrange` changes the rig, so loading still runs under normal
    // conditions.
    if (withBikes) await rig.run(rig.container.read(bikeProvider).getAllBike());
    arrange(rig);
    expect(await tap()).toEqual(shown);
  });

  it.each([
    ['not seen: the card is the target of the first step', false, 1],
    ['seen on the server: no tour step, whatever the local mark', true, 0],
  ])('the first-use guide %s', async (_case, seen, targets) => {
    // The server's answer is set before the guides are fetched, and they are fetched before
    // rendering, so the first render already sees the result.
    rig.env.control.orderUser({ phone: '13912345678', guideSeen: seen });
    await rig.run(rig.container.read(userGuideProvider).getUserGuides());
    render(
      <ContainerProvider container={rig.container}>
        <BoxNoDevice />
      </ContainerProvider>,
    );
    expect(document.querySelectorAll('[data-showcase="showCaseStep1"]')).toHaveLength(targets);
    expect(screen.getByTestId('box-no-device')).toHaveTextContent('GETSTARTED连接设备开启新体验');
  });
});
