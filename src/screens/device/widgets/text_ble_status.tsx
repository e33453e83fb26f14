/*
 * Shows the Bluetooth label with the adapter's current status, read from the permission provider
 * through a watching hook.
 */
import { useWatch } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { blePermissionProvider } from '../../../models/ble_permission_notifier';
import { sp } from '../../../themes/screen_scale';

/** "蓝牙" and the adapter's status: on, off, or not usable. */
export function TextBleStatus() {
  const status = useWatch(blePermissionProvider).bleStatus;
  // One flag drives the text, the colour and the weight, so the three cannot disagree.
  const ready = status === 'ready';
  // A status other than these two falls through to "不可用".
  const text = ready ? L10n.of('已开启') : status === 'poweredOff' ? L10n.of('未开启') : L10n.of('不可用');
  return (
    <span className="text-ble-status" data-testid="text-ble-status" style={{ fontSize: sp(14) }}>
      <strong>{L10n.of('蓝牙')}</strong>{' '}
      <span
        data-testid="text-ble-status-value"
        style={{ color: ready ? 'var(--app-primary)' : 'var(--app-outline)', fontWeight: ready ? 700 : 400 }}
      >
        {text}
      </span>
    </span>
  );
}
