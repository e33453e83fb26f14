/*
 * Offers the firmware held by the rear unit and its shifters, with one section per device and one
 * block per firmware. The screen joins two sources: the kit context gives the devices, and the
 * live kit state gives the BLE device that the rear unit's update needs. Devices without firmware
 * are dropped first; the rest are drawn, or the empty text if none remain. A tap in a block goes
 * up to its section, which decides how that device's update begins.
 */
import { Fragment, useEffect } from 'react';
import { QuarnDeviceType } from '../../common/constant/quarn_device_type';
import type { DeviceEntity } from '../../common/data/device_entity';
import type { FirmwareEntity } from '../../common/data/firmware_entity';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { configProvider } from '../../models/config_notifier';
import { loggerProvider } from '../../models/logger_notifier';
import { modalProvider } from '../../models/modal_notifier';
import { chipOf } from '../../models/ota_notifier';
import { useWatchRearKitContext, useWatchRearKitState } from '../../models/rear_kit_context';
import type { BleScanResult } from '../../platform/ble_central';
import { h, sp, w } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { LineHorizontal } from '../../widgets/containers';
import { TextMain, TextSecondary } from '../../widgets/texts';
import { openDeviceOta, openSearchDevice } from './widgets/device_sheets';
import { DevicePage } from './widgets/device_rows';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import { DeviceOtaPicture, modelOf } from './widgets/modal_device_ota';

/** A size in KB with at least one decimal: 256 → "256.0". */
export function sizeText(size: number): string {
  // A fraction keeps its digits through String, so 0.35 stays "0.35", where toFixed(1) would cut
  // it to one decimal.
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/** The notes in the language, else in English, else the translated default. */
export function releaseNotesText(firmware: FirmwareEntity, lang: string): string {
  // The default follows the current locale of L10n, not the lang argument, so a caller has to keep
  // the two in step. Only null or undefined leads to it.
  return firmware.releaseNotes.textFor(lang) ?? L10n.of('修复一些问题');
}

/** The devices with firmware to offer: the rear unit, then its shifters in their order. */
export function devicesWithFirmware(rear: DeviceEntity, shifters: readonly DeviceEntity[]): DeviceEntity[] {
  // The filter keeps the order of the array, and an empty result is what brings up the empty text
  // in FirmwareSections.
  return [rear, ...shifters].filter((d) => d.firmwares.length > 0);
}

const isRear = (d: DeviceEntity): boolean => d.virtualDevice.type === QuarnDeviceType.rearDerailleur;

function FirmwareBlock({
  device,
  firmware,
  onUpdate,
}: {
  device: DeviceEntity;
  firmware: FirmwareEntity;
  onUpdate: () => void;
}) {
  const logger = useNotifier(loggerProvider);
  const lang = useSelect(configProvider, (s) => s.lang.code);
  const chip = chipOf(device, firmware.chipId);
  // Compared in upper case, so an alias of q7 counts as Q7. A chip that was not found leaves the
  // alias undefined, which makes the block unknown just as any alias other than these two does.
  const alias = chip?.alias.toUpperCase();
  const known = alias === 'Q7' || alias === 'Q8';
  // Logging in an effect keeps it out of the render itself: a new render with the same chip object
  // adds no second line. The effect must stay above the early return, as React needs the same
  // hooks in the same order on every render.
  useEffect(() => {
    if (!known) {
      logger.error(
        `_DeviceFirmwareUpdateState => _buildFirmwareInfo error: chip(${chip?.toString() ?? 'null'}) error`,
      );
    }
  }, [known, chip, logger]);
  // This variant has no update button, so a firmware with an unknown chip cannot be started from
  // here, while the other blocks of the section stay usable.
  if (!known) {
    return (
      <div data-testid="firmware-block">
        <TextSecondary text={L10n.of('检查版本出错，请稍后重试')} />
      </div>
    );
  }
  return (
    <div data-testid="firmware-block" style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
      <TextMain text={L10n.of('固件标识：{chipName}', { chipName: alias })} />
      <TextMain text={L10n.of('固件大小：{size}KB', { size: sizeText(firmware.size) })} />
      <TextMain text={L10n.of('固件版本：{version}', { version: firmware.version })} />
      <TextMain text={L10n.of('更新内容：')} />
      <TextSecondary text={releaseNotesText(firmware, lang)} />
      <div style={{ marginTop: h(8) }}>
        <ButtonPrimary label={L10n.of('立即更新')} height={h(40)} fontSize={sp(14)} onTap={onUpdate} />
      </div>
    </div>
  );
}

function DeviceSection({ device, bleRear }: { device: DeviceEntity; bleRear: BleScanResult | undefined }) {
  const modal = useNotifier(modalProvider);
  const { model, series } = modelOf(device);
  // For a shifter only its name goes along, as the search has yet to find the device. For the rear
  // unit the linked BLE device and the chosen firmware go straight to the update sheet; without a
  // linked device the tap does nothing.
  const update = (firmware: FirmwareEntity): void => {
    // A shifter is reached only on its own link, while it advertises in update mode: the search
    // finds it, and its found-devices sheet continues the update.
    if (!isRear(device)) void openSearchDevice(modal, { deviceName: device.bleName });
    else if (bleRear) void openDeviceOta(modal, { device, bleDevice: bleRear, firmware });
  };
  return (
    <section data-testid="firmware-section" style={{ padding: `${h(16)} ${w(16)}` }}>
      <div style={{ fontWeight: 'bold', textAlign: 'left', fontSize: sp(16) }}>{`${model}-${series}`}</div>
      <div style={{ display: 'flex', gap: w(16), marginTop: h(12) }}>
        {/* One column width for every picture, so the blocks of all sections line up. */}
        <div style={{ flex: 'none', width: w(64), display: 'flex', justifyContent: 'center' }}>
          <DeviceOtaPicture device={device} height={h(80)} />
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(16) }}>
          {device.firmwares.map((f) => (
            <FirmwareBlock key={f.id} device={device} firmware={f} onUpdate={() => update(f)} />
          ))}
        </div>
      </div>
    </section>
  );
}

/** One section per device with firmware, a divider between them; the empty text without any. */
export function FirmwareSections({
  devices,
  bleRear,
}: {
  devices: readonly DeviceEntity[];
  /**
   * Undefined while the kit state has no master device. The sections are still drawn then, as only
   * the rear unit's tap depends on it.
   */
  bleRear: BleScanResult | undefined;
}) {
  // The divider is drawn before every section but the first, so two devices give one line and a
  // single device gives none.
  return devices.length === 0 ? (
    <div
      data-testid="firmware-empty"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: h(600) }}
    >
      <TextSecondary text={L10n.of('所有设备已是最新版本')} align="center" />
    </div>
  ) : (
    devices.map((d, i) => (
      <Fragment key={d.id}>
        {i > 0 && <LineHorizontal />}
        <DeviceSection device={d} bleRear={bleRear} />
      </Fragment>
    ))
  );
}

/** The newer firmware of the current bike's rear unit and its shifters, each with its update. */
export function DeviceFirmwareUpdateScreen() {
  const context = useWatchRearKitContext();
  // Selects just the master device, the one part of the live state that the sections use.
  const bleRear = useWatchRearKitState((s) => s.masterBleDevice);
  return (
    <DevicePage
      title={L10n.of('固件更新')}
      titleStyle={{ fontWeight: 'bold' }}
      testId="screen-device-firmware-upgrade"
    >
      <DeviceActionDisabledWrapper>
        <FirmwareSections devices={devicesWithFirmware(context.rear, context.shifters)} bleRear={bleRear} />
      </DeviceActionDisabledWrapper>
    </DevicePage>
  );
}
