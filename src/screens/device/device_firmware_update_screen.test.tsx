/*
 * Checks the texts and sections of the firmware update screen and the label of its progress sheet.
 * The text functions run through tables of values, while the sections are rendered against a
 * garage environment started anew for each test. The setup order matters: the bikes are loaded and
 * bike-2 is selected before the devices are read, because the rear unit and the shifter are looked
 * up in the current bike's list.
 */
import { render, screen, within } from '@testing-library/react';
import { ReleaseNotes } from '../../common/converter/releasenotes_converter';
import type { DeviceEntity } from '../../common/data/device_entity';
import { ContainerProvider } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { Lang } from '../../l10n/lang';
import { bikeProvider } from '../../models/bike_notifier';
import { deviceProvider } from '../../models/device_notifier';
import { startGarageEnv, type GarageEnv } from '../../testing/garage_env';
import {
  FirmwareSections,
  devicesWithFirmware,
  releaseNotesText,
  sizeText,
} from './device_firmware_update_screen';
import { ModalDeviceOta, otaLabel, progressText } from './widgets/modal_device_ota';
import { OtaState } from '../../models/ota_notifier';
import { OtaRunGuard } from '../../models/ota_run_guard';
import type { BleScanResult } from '../../platform/ble_central';
import type { OverlayHandle } from '../../platform/screen_ui';

describe('firmware screen texts', () => {
  // Whole numbers gain one decimal, so 256 gives 256.0 and 0 gives 0.0. Fractions keep their own
  // digits, so 0.35 is not rounded to one decimal.
  it.each<[number, string]>([
    [256, '256.0'],
    [0.35, '0.35'],
    [1.5, '1.5'],
    [0, '0.0'],
  ])('size %s KB', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  // Two digits before the point and one after it: 5 is padded to 05.0, 88.888 is rounded to 88.9,
  // and 100 takes a third digit.
  it.each<[number, string]>([
    [0, '00.0'],
    [5, '05.0'],
    [42.5, '42.5'],
    [88.888, '88.9'],
    [100, '100.0'],
  ])('progress %s', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // A default state, neither updating nor successful, reads as a failure. That is why the sheet
  // needs its own opening label, tested at the end, before a run has begun.
  it('the sheet label by state', () => {
    expect(otaLabel(new OtaState({ isUpdate: true, progress: 5 }))).toBe('更新中...05.0%');
    expect(otaLabel(new OtaState({ isUpdateSuccess: true }))).toBe('更新成功');
    expect(otaLabel(new OtaState())).toBe('更新失败，请重试');
  });
});

describe('the firmware sections (fixture garage)', () => {
  let env: GarageEnv;
  let rear: DeviceEntity;
  let shifter: DeviceEntity;

  beforeEach(async () => {
    env = await startGarageEnv();
    await L10n.init(Lang.zh);
    const bikes = env.container.read(bikeProvider);
    await bikes.getAllBike();
    bikes.setBikeSelected(bikes.state.bikes.find((b) => b.id === 'bike-2')!);
    const devices = env.container.read(deviceProvider);
    await devices.getAllDevice();
    const list = devices.state.currentBikeDevices;
    rear = list.find((d) => d.id === 'device-rear')!;
    shifter = list.find((d) => d.id === 'device-leftShifter')!;
  });

  // The locale is shared by the whole module and the notes cases change it, so it is put back to
  // Chinese after each test.
  afterEach(async () => {
    await L10n.setLocale(Lang.zh);
    await env.dispose();
  });

  const show = (devices: DeviceEntity[]) =>
    render(
      <ContainerProvider container={env.container}>
        <FirmwareSections devices={devices} bleRear={undefined} />
      </ContainerProvider>,
    );

  it('no device with firmware: the one centred text', () => {
    const none = [rear.copyWith({ firmwares: [] }), shifter];
    // With the rear unit's list emptied, nothing passes the filter, which also shows that the
    // fixture's shifter has no firmware of its own. The render below gets an empty list directly.
    expect(devicesWithFirmware(none[0], [none[1]])).toEqual([]);
    const { container } = show([]);
    expect(container.textContent).toBe('所有设备已是最新版本');
  });

  it('two devices: two sections, one divider; an unknown chip costs only its own block', () => {
    // The shifter borrows the rear unit's first firmware, but under chip-st, which has to resolve
    // among the shifter's own chips.
    const st = shifter.copyWith({
      firmwares: [rear.firmwares[0].copyWith({ chipId: 'chip-st', modelId: 'stm-1' })],
    });
    // A fresh id keeps the React keys of the rear unit's blocks distinct; the unknown chip id is
    // what makes this block fail.
    const broken = rear.firmwares[0].copyWith({ id: 'fw-x', chipId: 'chip-unknown' });
    const r = rear.copyWith({ firmwares: [...rear.firmwares, broken] });
    const { container } = show(devicesWithFirmware(r, [st]));
    const sections = screen.getAllByTestId('firmware-section');
    expect(sections).toHaveLength(2);
    expect(container.querySelectorAll('.app-line')).toHaveLength(1);
    const blocks = within(sections[0]).getAllByTestId('firmware-block');
    // The fixture's rear unit has two firmwares with known chips. The broken one is appended after
    // them, so only the third block shows the error text.
    expect(blocks.map((b) => b.textContent?.includes('检查版本出错，请稍后重试'))).toEqual([
      false,
      false,
      true,
    ]);
    expect(blocks[0]).toHaveTextContent('固件标识：Q7');
    expect(blocks[0]).toHaveTextContent('固件版本：1.1.0');
    expect(sections[0]).toHaveTextContent('RD-TN440-TN440');
    expect(within(sections[1]).getByTestId('firmware-block')).toHaveTextContent('固件标识：Q7');
    // One broken block leaves one log line.
    expect(env.logger.lines.filter((l) => l.message.includes('_buildFirmwareInfo error'))).toHaveLength(1);
  });

  // Each row expects either a text from the notes or the default. Russian has no entry and takes
  // the English B, English without an English entry takes the translated default, and plain notes
  // in Chinese take the default too.
  it.each<[string, ReleaseNotes, string, string]>([
    ['zh', ReleaseNotes.byLanguages({ zh: 'A', en: 'B' }), 'A', ''],
    ['en', ReleaseNotes.byLanguages({ zh: 'A', en: 'B' }), 'B', ''],
    ['ru', ReleaseNotes.byLanguages({ zh: 'A', en: 'B' }), 'B', ''],
    ['en', ReleaseNotes.byLanguages({ zh: 'A' }), '', 'Bug fixes'],
    ['zh', ReleaseNotes.plain('text'), '', '修复一些问题'],
  ])('notes in %s', async (lang, notes, text, fallback) => {
    // The locale and the lang argument are separate inputs: the first decides the language of the
    // default text, the second picks the entry from the notes.
    await L10n.setLocale(Lang.fromString(lang));
    expect(releaseNotesText(rear.firmwares[0].copyWith({ releaseNotes: notes }), lang)).toBe(
      text || fallback,
    );
  });

  // A sheet whose run has not begun (closed before its first frame, so it never will).
  const closedSheet = { isOpen: false } as OverlayHandle<unknown>;

  it.each<[string, boolean, string]>([
    ["before its run begins, the opening label, not the last run's end", false, '更新中...00.0%'],
    ["once its run has begun, the holder's state", true, '更新失败，请重试'],
  ])('the progress sheet: %s', (_, started, label) => {
    const ticket = new OtaRunGuard().begin()!;
    // Starting the ticket is the only difference between the two cases. Without it the sheet shows
    // the opening label at 00.0%; with it the untouched holder state shows through, which reads as
    // a failure.
    if (started) ticket.start();
    // An empty object is enough for the BLE device, as no update runs in this test.
    const request = { device: rear, bleDevice: {} as BleScanResult, firmware: rear.firmwares[0] };
    render(
      <ContainerProvider container={env.container}>
        <ModalDeviceOta request={request} ticket={ticket} sheet={closedSheet} />
      </ContainerProvider>,
    );
    expect(screen.getByTestId('ota-progress').textContent).toBe(label);
  });
});
