/*
 * Shows one shifter key and, below it, the functions it can be given as rows of tappable options.
 * The route arguments supply the key, its current function and the callback, which goes into a
 * `KeyFunctionSelection` together with the state setter. A tap is passed to that object, and the
 * mark moves when the object calls the setter; the screen does not set the selection itself.
 */
import { useState } from 'react';
import type { RearKeysFunction } from '../../common/constant/ble_cmd_constants';
import { useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { debugProvider } from '../../models/debug_notifier';
import { KeyFunctionSelection } from '../../models/shifter_key_notifier';
import type { SelectKeyFunctionArgs } from '../../route_params';
import { h, sp, w } from '../../themes/screen_scale';
import { TextMain } from '../../widgets/texts';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import { DevicePage, DeviceSubTitle } from './widgets/device_rows';
import { ShifterKeyFunImage, ShifterKeyImage, TextShifterKey } from './widgets/shifter_key_views';
import { getDeviceColor, getKeyName, keyBadgeLetter, selectableRows } from './widgets/shifter_utils';

/**
 * The border is 1.6px wide in both states and only its colour changes, so marking an option does
 * not shift the layout.
 */
function Option({ fn, selected, onTap }: { fn: RearKeysFunction; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      className="app-tappable"
      data-testid={`option-${fn.name}`}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        width: w(142),
        height: w(72),
        borderRadius: 12,
        border: `1.6px solid ${selected ? 'var(--app-primary)' : 'var(--app-surface-container-highest)'}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(6),
      }}
    >
      <ShifterKeyFunImage fn={fn} color="var(--app-outline)" height={w(24)} />
      <TextMain text={fn.getName()} style={{ fontSize: sp(12) }} />
    </div>
  );
}

/** The function choice of one key: every tap marks an option and hands it to the writer. */
export function DeviceSelectKeyFunctionScreen({
  title,
  deviceType,
  codeKey,
  codeValue,
  onSelect,
}: SelectKeyFunctionArgs) {
  // Goes to `selectableRows`, so a change of the flag rebuilds the rows on offer while the current
  // selection stays as it is.
  const debug = useSelect(debugProvider, (s) => s.isDebugEnable);
  // `codeValue` is read on the first render only; a later change of the prop does not move the
  // mark. Options are matched with `fn === selected`, so this must hold the very object that
  // appears in the rows, as an equal copy would leave nothing marked.
  const [selected, setSelected] = useState(codeValue);
  // The lazy initialiser keeps one object for the life of the screen, so it outlasts the
  // re-renders that its own calls to `setSelected` cause. It also keeps the `onSelect` of the
  // first render; a callback passed in later is not picked up.
  const [selection] = useState(() => new KeyFunctionSelection(codeValue, onSelect, setSelected));
  // Rows may contain gaps. A gap is drawn as an empty box as wide as an option, which keeps the
  // other option in its column. The row key joins the function names with `-` for a gap, so a
  // function named `x` followed by a gap gives `x,-`.
  return (
    <DevicePage title={title} testId="screen-device-select-key-function">
      <DeviceActionDisabledWrapper>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: w(16),
            gap: h(18),
          }}
        >
          <div
            data-testid="select-key-card"
            style={{
              width: w(158),
              height: w(75),
              borderRadius: 12,
              background: 'var(--app-surface-container-highest)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: w(8),
              boxSizing: 'border-box',
            }}
          >
            <ShifterKeyImage type={deviceType} keyOf={codeKey} height={w(54)} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(8) }}>
              <TextMain text={getKeyName(codeKey)} style={{ fontSize: sp(12) }} />
              <TextShifterKey
                text={keyBadgeLetter(codeKey)}
                color={getDeviceColor(deviceType)}
                size={w(20)}
              />
            </div>
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            <DeviceSubTitle title={L10n.of('变速功能')} />
          </div>
          {selectableRows(debug).map((row) => (
            <div key={row.map((f) => f?.name ?? '-').join()} style={{ display: 'flex', gap: w(20) }}>
              {row.map((fn, i) =>
                fn ? (
                  <Option
                    key={fn.name}
                    fn={fn}
                    selected={fn === selected}
                    onTap={() => void selection.tap(fn)}
                  />
                ) : (
                  <div key={`empty-${i}`} style={{ width: w(142) }} />
                ),
              )}
            </div>
          ))}
        </div>
      </DeviceActionDisabledWrapper>
    </DevicePage>
  );
}
