/*
 * Draws one toggle per entry of a fixed table. A flip calls the entry's setter on the debug
 * notifier, and the watched state then supplies the checked value, so no copy is kept here.
 */
import { Fragment } from 'react';
import { IonToggle } from '@ionic/react';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { debugProvider, type DebugNotifier, type DebugState } from '../../models/debug_notifier';
import { SettingPage } from './widgets/setting_page';
import { SettingDivider } from './widgets/setting_row';

/**
 * Built once when the module loads, so labels are stored as keys and translated on each render;
 * translating here would freeze the language of that moment.
 */
const SWITCHES: readonly {
  /**
   * Serves as the React key and in the test id, so it must be unique: 'app-log' gives
   * debug-app-log.
   */
  id: string;
  label: string;
  /**
   * Must name the same value that the entry's setter changes, or the toggle would show another
   * switch's state.
   */
  field: keyof DebugState;
  set: (d: DebugNotifier, v: boolean) => void;
}[] = [
  { id: 'debug', label: L10n.key('调试开关'), field: 'isDebugEnable', set: (d, v) => d.setDebugEnable(v) },
  {
    id: 'app-log',
    label: L10n.key('启用 APP 日志'),
    field: 'isAppLogEnable',
    set: (d, v) => d.setAppLogEnable(v),
  },
  {
    id: 'device-log',
    label: L10n.key('启用下位机日志'),
    field: 'isDeviceLogEnable',
    set: (d, v) => d.setDeviceLogEnable(v),
  },
  {
    id: 'disconnect',
    label: L10n.key('手动断开设备'),
    field: 'disconnectDeviceManually',
    set: (d, v) => d.setDisconnectDeviceManually(v),
  },
];

/** The four debug switches, each showing its stored value. */
export function SettingsDebugScreen() {
  const debug = useNotifier(debugProvider);
  const state = useWatch(debugProvider);
  return (
    <SettingPage testId="screen-setting-debug" title={L10n.of('调试设置')} padded>
      {SWITCHES.map((s, i) => (
        <Fragment key={s.id}>
          {i > 0 ? <SettingDivider /> : null}
          <IonToggle
            className="setting-choice"
            data-testid={`debug-${s.id}`}
            checked={state[s.field] === true}
            justify="space-between"
            onIonChange={(e) => s.set(debug, e.detail.checked)}
          >
            {L10n.of(s.label)}
          </IonToggle>
        </Fragment>
      ))}
    </SettingPage>
  );
}
