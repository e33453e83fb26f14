import { useEffect, useRef, useState } from 'react';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import type { DeviceEntity } from '../../../common/data/device_entity';
import { useNotifier, useSelect } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { OtaState, otaProvider, type OtaRequest } from '../../../models/ota_notifier';
import type { OtaRunTicket } from '../../../models/ota_run_guard';
import type { OverlayHandle } from '../../../platform/screen_ui';
import { h, sp, w } from '../../../themes/screen_scale';
import type { Length } from '../../../widgets/length';
import { ButtonPrimary } from '../../../widgets/buttons';
import { TitleBar } from '../../../widgets/texts';
import { ImgLeftShifter, ImgRearDerailleur, ImgRightShifter } from './device_images';

/** A percentage with one decimal, at least four characters: 0 → "00.0", 100 → "100.0". */
export function progressText(progress: number): string {
  return progress.toFixed(1).padStart(4, '0');
}

/** The sheet button's label for a state. */
export function otaLabel(state: OtaState): string {
  if (state.isUpdate) return L10n.of('更新中...{progress}%', { progress: progressText(state.progress) });
  return state.isUpdateSuccess ? L10n.of('更新成功') : L10n.of('更新失败，请重试');
}

// Until its run begins, the holder still holds the last run's end ("更新失败", "更新成功"); a new
// sheet opens on the updating label at 00.0.
const OPENING = new OtaState({ isUpdate: true });

/** The state a sheet shows: its own run's once that has begun. */
export function sheetState(state: OtaState, runStarted: boolean): OtaState {
  return runStarted ? state : OPENING;
}

const LEFT = new Set([
  QuarnDeviceType.leftShifter,
  QuarnDeviceType.leftShiftButton,
  QuarnDeviceType.leftThumbShifter,
]);
const RIGHT = new Set([
  QuarnDeviceType.rightShifter,
  QuarnDeviceType.rightShiftButton,
  QuarnDeviceType.rightThumbShifter,
]);

/** The device's picture by its place's kind; none for other devices. */
export function DeviceOtaPicture({ device, height }: { device: DeviceEntity; height: Length }) {
  const type = device.virtualDevice.type;
  if (type === QuarnDeviceType.rearDerailleur) return <ImgRearDerailleur height={height} />;
  if (LEFT.has(type)) return <ImgLeftShifter height={height} />;
  if (RIGHT.has(type)) return <ImgRightShifter height={height} />;
  return null;
}

/** The model name and series of the device's product model. */
export function modelOf(device: DeviceEntity): { model: string; series: string } {
  const m = device.model as { model: string; series?: string };
  return { model: m.model, series: m.series ?? '' };
}

/** The most a label redraws: ten times a second. */
export const LABEL_REDRAW_MS = 100;

/** The latest value, shown at most once per `ms`; the timer goes with the view. */
function useThrottled(value: string, ms: number): string {
  const [shown, setShown] = useState(value);
  const last = useRef(0);
  useEffect(() => {
    const wait = last.current + ms - Date.now();
    const show = (): void => {
      last.current = Date.now();
      setShown(value);
    };
    if (wait <= 0) {
      show();
      return undefined;
    }
    const t = setTimeout(show, wait);
    return () => clearTimeout(t);
  }, [value, ms]);
  return shown;
}

export interface ModalDeviceOtaProps {
  request: OtaRequest;
  ticket: OtaRunTicket;
  sheet: OverlayHandle<unknown>;
}

/**
 * The firmware progress sheet. Its run belongs to the update state holder: it starts once, after
 * the first frame while the sheet shows, and goes on when the sheet is closed.
 */
export function ModalDeviceOta({ request, ticket, sheet }: ModalDeviceOtaProps) {
  const ota = useNotifier(otaProvider);
  const label = useThrottled(
    useSelect(otaProvider, (s) => otaLabel(sheetState(s, ticket.started))),
    LABEL_REDRAW_MS,
  );
  const updating = useSelect(otaProvider, (s) => sheetState(s, ticket.started).isUpdate);
  useEffect(() => {
    if (sheet.isOpen) void ota.runSheet(request, ticket, () => sheet.close());
  }, [ota, request, ticket, sheet]);
  const { device } = request;
  return (
    <div className="modal-device-ota" data-testid="modal-device-ota">
      <TitleBar title={L10n.of('固件更新 {model}-{series}', modelOf(device))} />
      <p
        className="modal-device-ota-warning"
        style={{ color: 'var(--app-error)', opacity: 0.7, fontSize: sp(12), margin: `${h(4)} ${w(16)}` }}
      >
        {L10n.of('更新过程中请勿关闭此页面')}
      </p>
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(16)} 0` }}>
        <DeviceOtaPicture device={device} height={h(160)} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: h(24) }}>
        <ButtonPrimary
          label={label}
          height={h(45)}
          width={w(212)}
          isLoading={updating}
          testId="ota-progress"
        />
      </div>
    </div>
  );
}
