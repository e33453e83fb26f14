/*
 * Checks how `openDeviceOta` deals with an `OtaRunGuard`: what happens when the guard is already
 * held, and whether closing the sheet frees it. Each test makes its own guard and opener, so no
 * run carries over.
 */
import type { DeviceOtaRequest } from './device_sheets';
import { openDeviceOta } from './device_sheets';
import { OtaRunGuard } from '../../../models/ota_run_guard';
import { ModalController } from '../../../widgets/modal_controller';
import { withHandle, type SheetContent } from '../../../platform/screen_ui';

describe('openDeviceOta', () => {
  const request = {} as DeviceOtaRequest;

  // Wraps a real `ModalController` and notes each sheet's content before opening it, so `opened`
  // tells whether a sheet was asked for at all.
  function opener() {
    const overlays = new ModalController();
    const opened: unknown[] = [];
    return {
      opened,
      modal: {
        showBottomModal: <T,>(content: SheetContent<T>) => {
          opened.push(content);
          return withHandle(overlays.openSheet<T | undefined>(content));
        },
      },
    };
  }

  it('a second start while a run holds the guard says so and opens nothing', () => {
    const guard = new OtaRunGuard();
    // Taking the guard first plays the part of a run already going.
    const held = guard.begin()!;
    const toasts: string[] = [];
    const { modal, opened } = opener();
    const r = openDeviceOta(modal, request, guard, { showInfo: (t) => toasts.push(t) });
    expect(r.handle.isOpen).toBe(false);
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['固件正在更新，请稍候']);
    held.release();
  });

  it('a sheet closed before its run started gives the guard back', async () => {
    const guard = new OtaRunGuard();
    const { modal, opened } = opener();
    const r = openDeviceOta(modal, request, guard, { showInfo: () => undefined });
    expect(opened).toHaveLength(1);
    expect(guard.isRunning).toBe(true);
    r.handle.close();
    await r;
    // Leaves one more microtask after the result settles before the guard is read.
    await Promise.resolve();
    expect(guard.isRunning).toBe(false);
  });
});
