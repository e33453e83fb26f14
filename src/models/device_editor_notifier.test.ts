/*
 * Exercises the device editor on a simulated bike and local server: marking devices, deleting the
 * marked ones and adding a controller. Marks live in the device state while delete mode lives in
 * the editor, so the tests read both. Results are checked through the DELETE requests the server
 * received and the recorded dialogs, messages and routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RoutePath } from '../app_routes';
import { BikeInstanceException } from '../common/exception/ble_exception';
import { Container } from '../common/state/container';
import { QuarnDeviceType as T } from '../common/constant/quarn_device_type';
import { ConnectionRig } from '../testing/connection_rig';
import { DELETE_TEXT, DeviceEditorNotifier, MASTER_DELETE_TEXT } from './device_editor_notifier';

describe('the device editor', () => {
  let rig: ConnectionRig;

  afterEach(async () => {
    await rig.dispose();
  });

  // Each test has to call this itself, since the clean-up after it disposes the rig made here. The
  // list and type lookups are functions because the device state is replaced on changes, and a
  // list kept from before would be stale.
  async function setUp() {
    rig = await ConnectionRig.create();
    await rig.selectBike('bike-2');
    const editor = new DeviceEditorNotifier(rig.container, rig.env.ui);
    const list = () => rig.devices.state.currentBikeDevices;
    const of = (type: T) => list().find((d) => d.virtualDevice.type === type)!;
    return { editor, list, of };
  }
  const deletes = () => rig.env.control.requests({ path: undefined, method: 'DELETE' }).map((r) => r.path);
  const dialogs = () =>
    rig.env.ui.argsOf('showConfirmDialog').map(([o]) => (o as { message: string }).message);

  it('opens on the current bike with its other devices, and fails without one', async () => {
    const { editor } = await setUp();
    const opening = editor.open();
    expect(opening.bike.id).toBe('bike-2');
    expect(opening.otherDevices.map((d) => d.id)).toEqual(['device-powerMeter']);
    // A fresh container has no current bike, which open() answers with an exception rather than an
    // empty opening.
    expect(() => new DeviceEditorNotifier(new Container(), rig.env.ui).open()).toThrow(BikeInstanceException);
  });

  it('marks only in delete mode; "删除设备" clears the marks, "取消" keeps them', async () => {
    const { editor, of } = await setUp();
    // Outside delete mode a tap is ignored, hence no mark.
    editor.toggleMark(of(T.leftShifter));
    expect(rig.devices.state.deletingDevices).toHaveLength(0);
    editor.startDelete();
    editor.toggleMark(of(T.leftShifter));
    editor.toggleMark(of(T.rightShifter));
    // The second tap on the same device takes its mark off again, leaving just the left shifter.
    editor.toggleMark(of(T.rightShifter));
    expect(rig.devices.state.deletingDevices.map((d) => d.id)).toEqual([of(T.leftShifter).id]);
    editor.cancelDelete();
    expect(rig.devices.state.deletingDevices).toHaveLength(1);
    editor.startDelete();
    expect(rig.devices.state.deletingDevices).toHaveLength(0);
  });

  // In the first row the controller's master is marked too, so only the master gets a request of
  // its own. The question's wording depends on whether any master is among the marks.
  it.each([
    [
      'a marked rear unit with its controller: one deletion, the master text',
      [T.rearDerailleur, T.leftShifter],
      MASTER_DELETE_TEXT,
      ['rear'],
    ],
    ['a controller alone', [T.leftShifter], DELETE_TEXT, ['leftShifter']],
  ])('%s', async (_w, types, text, deleted) => {
    const { editor, of } = await setUp();
    rig.env.ui.dialogAnswer = 'ok';
    editor.startDelete();
    for (const t of types) editor.toggleMark(of(t));
    await rig.run(editor.confirmDelete());
    expect(dialogs()).toEqual([text]);
    expect(deletes()).toEqual(deleted.map((k) => `/api/v1/user/device/device/virtual-${k}`));
    expect(rig.env.ui.lines).toContain('showLoading 正在删除设备...');
    expect(rig.env.ui.lines.at(-1)).toBe('showSuccess 已删除');
    expect(editor.state.deleteMode).toBe(false);
  });

  it('reloads after a refused deletion, stays in delete mode and keeps the marks of what is left', async () => {
    const { editor, of, list } = await setUp();
    rig.env.ui.dialogAnswer = 'ok';
    // Only the right shifter's deletion is refused. Both requests still run to their end, so the
    // left one is gone when the list is reloaded.
    rig.env.control.force({
      path: '/api/v1/user/device/device/virtual-rightShifter',
      status: 400,
      code: '999999999',
    });
    editor.startDelete();
    editor.toggleMark(of(T.leftShifter));
    editor.toggleMark(of(T.rightShifter));
    // Forgets the loads made during set-up, so the single GET counted below is the reload after
    // the deletions.
    rig.env.control.clearRequests();
    await rig.run(editor.confirmDelete());
    expect(rig.env.requests('/api/v1/user/device/all', 'GET')).toBe(1);
    expect(list().some((d) => d.virtualDevice.type === T.leftShifter)).toBe(false);
    // Marks of devices missing from the reloaded list are dropped; the refused one stays marked,
    // ready for another try.
    expect(rig.devices.state.deletingDevices.map((d) => d.virtualDevice.type)).toEqual([T.rightShifter]);
    expect(editor.state.deleteMode).toBe(true);
    expect(rig.env.ui.lines.at(-1)).toBe('showError 删除设备失败，请重试');
  });

  it('sends one batch for two quick taps', async () => {
    const { editor, of } = await setUp();
    rig.env.ui.dialogAnswer = 'ok';
    editor.startDelete();
    editor.toggleMark(of(T.leftShifter));
    // The first call sets isDeleting before it first awaits, so the second one, made in the same
    // turn, returns at once without a dialog.
    await rig.run(Promise.all([editor.confirmDelete(), editor.confirmDelete()]));
    expect(dialogs()).toHaveLength(1);
    expect(deletes()).toHaveLength(1);
  });

  it.each([
    ['two controllers: the pairing screen at once', 2, []],
    ['four: asks first', 4, ['当前已有 4 台控制器，再次添加会替换相应的控制器，确认添加控制器吗？']],
  ])('adds a controller with %s', async (_w, count, asked) => {
    const { editor, of, list } = await setUp();
    rig.env.ui.dialogAnswer = 'ok';
    const rear = of(T.rearDerailleur);
    const shifters = list().filter((d) => d.virtualDevice.masterId === rear.virtualDevice.virtualId);
    // The fixture has three (two shifters and a shift button); one more or one fewer.
    const devices = new Map(rig.devices.state.devices);
    // With three controllers in the fixture, a count of 4 adds a copy under a new id, and 2 leaves
    // out the first one.
    const kept =
      count > shifters.length
        ? [...list(), shifters[0].copyWith({ id: 'extra' })]
        : list().filter((d) => d.id !== shifters[0].id);
    devices.set('bike-2', kept);
    // The cast gets past the type's access limit on setState; the changed map is a copy, so the
    // state held before is not altered.
    (rig.devices as unknown as { setState(s: unknown): void }).setState(
      rig.devices.state.copyWith({ devices }),
    );
    expect(rig.devices.getRearShifters(rear)).toHaveLength(count);
    await rig.run(editor.addController(rear));
    expect(dialogs()).toEqual(asked);
    expect(rig.env.ui.lines.at(-1)).toBe(`push ${RoutePath.deviceAddShifter}`);
    // The pairing screen is pushed only after the rear unit has been made the current master.
    expect(rig.devices.state.currentMasterDevice?.id).toBe(rear.id);
  });
});
