/*
 * Shows the keys of two shifters side by side, with their functions read from the key map in the
 * rear derailleur setting. A tap on a tile navigates to the function choice with the key described
 * in the query and a write callback beside it, and that callback leads back to the key notifier
 * used here. The screen stores no choice of its own, so a tile shows a new function once the
 * watched key map changes. The bottom button hands a reset to the same notifier.
 */
import { QuarnDeviceType } from '../../common/constant/quarn_device_type';
import type { RearKeysFunction } from '../../common/constant/ble_cmd_constants';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { useRearKitContext, useWatchRearKitState } from '../../models/rear_kit_context';
import { shifterKeyProvider } from '../../models/shifter_key_notifier';
import { nav } from '../../nav';
import { RoutePath, withQuery } from '../../app_routes';
import type { KeyFunctionCallback } from '../../route_params';
import { h, sp, w } from '../../themes/screen_scale';
import { ButtonSecondary } from '../../widgets/buttons';
import { TabPageContainer } from '../../widgets/tab_page_container';
import { TextMain } from '../../widgets/texts';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import { LinkIcon } from './widgets/device_rows';
import { ShifterKeyFunImage, TextShifterKey } from './widgets/shifter_key_views';
import { getDeviceColor, getKeyName, keyBadgeLetter, keyTiles, type KeyTile } from './widgets/shifter_utils';

/**
 * Alias for the value only; as a type the full name is still needed, which is why the signatures
 * below use it.
 */
const T = QuarnDeviceType;

/** The pair a key screen shows: the shifters for the left shifter's code, else the thumb shifters. */
export function keyPair(device: QuarnDeviceType): [QuarnDeviceType, QuarnDeviceType] {
  // Only the exact left shifter selects the first pair. Every other value, `rightShifter`
  // included, gives the thumb shifters, so a caller names a pair by its left member.
  return device === T.leftShifter
    ? [T.leftShifter, T.rightShifter]
    : [T.leftThumbShifter, T.rightThumbShifter];
}

/**
 * The test id joins device type and key, which keeps the same key apart in the two columns.
 */
function Tile({ tile, onTap }: { tile: KeyTile; onTap: () => void }) {
  return (
    <div
      role="button"
      className="app-tappable"
      data-testid={`key-tile-${tile.type.name}-${tile.key.name}`}
      data-function={tile.fn.name}
      onClick={onTap}
      style={{
        height: h(84),
        borderRadius: 12,
        background: 'var(--app-surface-container-highest)',
        padding: w(12),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <TextShifterKey text={keyBadgeLetter(tile.key)} color={getDeviceColor(tile.type)} size={w(20)} />
        <TextMain text={getKeyName(tile.key)} style={{ fontSize: sp(14) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <TextMain text={tile.fn.getName()} style={{ fontSize: sp(12) }} testId="key-tile-function" />
        <ShifterKeyFunImage fn={tile.fn} color="var(--app-outline)" height={w(24)} width={w(24)} />
      </div>
    </div>
  );
}

/** The keys of one pair of shifters as the rear unit holds them; a tile opens the function choice. */
export function DeviceShifterKeySettingScreen({ device }: { device: QuarnDeviceType }) {
  const context = useRearKitContext();
  const keys = useNotifier(shifterKeyProvider);
  const keyMap = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting.shifterKeyFunctions);
  // One flag for the master connection drives the link icon of both columns, so the two icons
  // change together.
  const connected = useWatchRearKitState((s) => s.isMasterBleDeviceConnected);
  const kit = context.bleRearCmdNotifier;

  const open = (tile: KeyTile): void => {
    // The closure fixes the command notifier, the device type and the key at the moment of the
    // tap, so the choice screen has to supply only the function. The result of `writeKey` is
    // returned, not dropped, so the caller can follow the outcome.
    const write: KeyFunctionCallback = (fn: RearKeysFunction) => keys.writeKey(kit, tile.type, tile.key, fn);
    // The query can hold only text, so the device type travels by name and the key and its
    // function by their codes. The callback cannot be written that way and goes as the separate
    // second argument.
    void nav.push(
      withQuery(RoutePath.deviceSelectKeyFunction, {
        title: `${tile.type.getName()}${getKeyName(tile.key)}`,
        type: tile.type.name,
        codeKey: tile.key.codeKey,
        codeValue: tile.fn.codeValue,
      }),
      write,
    );
  };

  // A type without an entry in the map gives undefined, which is handed to `keyTiles` as it is.
  // The type is captured by each tile, so one `open` serves both columns.
  const column = (type: QuarnDeviceType) => (
    <div
      style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(20) }}
      data-testid={`key-column-${type.name}`}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <TextMain text={type.getName()} style={{ fontSize: sp(14) }} lineHeight={1.4} />
        <LinkIcon linked={connected} mutedColor="var(--app-on-surface-variant)" />
      </div>
      {keyTiles(type, keyMap.get(type)).map((t) => (
        <Tile key={t.key.name} tile={t} onTap={() => open(t)} />
      ))}
    </div>
  );

  // The order of the pair is the order of the columns. The reset receives `device` and not this
  // pair, so which keys it covers is settled in the notifier.
  const [left, right] = keyPair(device);
  return (
    <TabPageContainer
      defaultHref={RoutePath.device}
      testId="screen-device-set-shifter-keys"
      title={L10n.of('按键配置')}
      tabs={[L10n.of('单键功能')]}
      pageHeight={h(650)}
      pageBuilder={() => (
        <DeviceActionDisabledWrapper>
          <div style={{ display: 'flex', gap: w(20), padding: `${h(16)} ${w(16)} ${h(32)}` }}>
            {column(left)}
            {column(right)}
          </div>
        </DeviceActionDisabledWrapper>
      )}
      bottom={
        <div style={{ background: 'var(--app-surface)', padding: `${h(8)} ${w(16)}` }}>
          <ButtonSecondary
            testId="keys-reset"
            label={L10n.of('重置为默认值')}
            width="100%"
            height={h(40)}
            onTap={() => void keys.resetKeys(kit, device)}
          />
        </div>
      }
    />
  );
}
