/*
 * Provides the body of the reconnect sheet and the body of the sleep warning. Both draw a
 * countdown held by the disconnect notifier and run no timer themselves. The reconnect sheet also
 * names the master device, and its two buttons hand over to the same notifier, which does the
 * reconnecting or the return home.
 */
import { DeviceInstanceException } from '../../../common/exception/ble_exception';
import { useNotifier, useSelect } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { deviceDisconnectProvider } from '../../../models/device_disconnect_notifier';
import { masterDeviceProvider } from '../../../models/master_device_notifier';
import { h, sp, w } from '../../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../../../widgets/buttons';
import { TextMain, TextSecondary, TitleBar } from '../../../widgets/texts';
import { ImgRearDerailleur } from './device_images';

/** The reconnect sheet: counts down, then scans for the same rear unit. */
export function ModalDeviceDisconnected() {
  // Selecting single fields keeps the sheet tied to the device and the countdown rather than to
  // the whole state of either provider.
  const device = useSelect(masterDeviceProvider, (s) => s.masterBleDevice);
  // Goes into the button's label as it is, so a value of 5 reads "重新连接（5s）". Nothing in this
  // component acts when it reaches zero.
  const countdown = useSelect(deviceDisconnectProvider, (s) => s.reconnectCountdown);
  const watch = useNotifier(deviceDisconnectProvider);
  // The sheet has nothing to show without a master device, so one must be set for as long as it is
  // mounted; otherwise the render throws. The check comes after the hooks, and past it `device` is
  // known to be present.
  if (!device) throw new DeviceInstanceException(L10n.of('找不到后拨'));
  return (
    <div data-testid="modal-device-disconnected" style={{ paddingBottom: h(24) }}>
      <TitleBar title={L10n.of('设备已断开')} />
      <TextSecondary text={L10n.of('温馨提示：设备异常断开')} align="center" style={{ fontSize: sp(12) }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}>
        <ImgRearDerailleur height={h(192)} />
        <TextMain
          text={device.name ?? ''}
          align="center"
          style={{ fontSize: sp(12) }}
          testId="disconnected-name"
        />
        <TextSecondary
          text={device.id}
          align="center"
          style={{ fontSize: sp(10) }}
          testId="disconnected-id"
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: h(16) }}>
        <ButtonPrimary
          label={L10n.of('重新连接（{seconds}s）', { seconds: countdown })}
          width={w(142)}
          height={h(42)}
          fontSize={sp(15)}
          testId="disconnected-reconnect"
          onTap={() => watch.reconnect()}
        />
        <ButtonSecondary
          label={L10n.of('返回首页')}
          width={w(142)}
          height={h(42)}
          fontSize={sp(15)}
          testId="disconnected-home"
          onTap={() => watch.backHome()}
        />
      </div>
    </div>
  );
}

/** The sleep warning's body: its count follows the holder's. */
export function SleepWarningBody() {
  // Placed into a text that holds a line break, which is why that text is styled `pre-line`; with
  // normal white space the two sentences would run together.
  const num = useSelect(deviceDisconnectProvider, (s) => s.sleepCountdown);
  return (
    <div data-testid="sleep-warning" style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <TextMain text={L10n.of('提示')} align="center" style={{ fontSize: sp(16), fontWeight: 600 }} />
      <TextMain
        text={L10n.of('设备将在 {num} 秒后进入睡眠模式，\n是否保持唤醒？', { num })}
        align="center"
        style={{ fontSize: sp(14), whiteSpace: 'pre-line' }}
        testId="sleep-warning-text"
      />
    </div>
  );
}
