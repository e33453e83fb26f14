/*
 * Lists the rear units of the current bike, each in a box with its own tile and a grid of its
 * controllers. BoxRearKitSub takes the units and the connected devices from two providers and
 * matches them by MAC address; RearBox orders the controllers by kind and offers to add one only
 * while its rear unit is connected. A click on a Tile goes to the editor's toggleMark, and the
 * tile reads its mark back from deletingDevices in deviceProvider, so no tile keeps state of its
 * own.
 */
import type { ReactNode } from 'react';
import type { DeviceEntity } from '../../../common/data/device_entity';
import { QuarnDeviceType as T } from '../../../common/constant/quarn_device_type';
import { RearDerailleurDeviceEntity } from '../../../common/data/device_entity';
import { useNotifier, useSelect, useWatch } from '../../../common/state/hooks';
import { sameMac } from '../../../common/utils/mac_address';
import { appConfigBleNames, DiscoveredDeviceExtension } from '../../../extension/discovered_device_extension';
import { L10n } from '../../../l10n/l10n';
import { bleDeviceProvider } from '../../../models/ble_device_notifier';
import { deviceEditorProvider } from '../../../models/device_editor_notifier';
import { deviceProvider } from '../../../models/device_notifier';
import { h, sp } from '../../../themes/screen_scale';
import { ImgLeftShifter, ImgLeftThumbShifter, ImgRearDerailleur, ImgRightShifter } from './device_images';
import '../device_garage.css';

const ext = new DiscoveredDeviceExtension(appConfigBleNames);

/** The marking frame: dashed (3 on, 2 off) and rounded; thick in the error colour when marked. */
function DashedFrame({ editMode, marked }: { editMode: boolean; marked: boolean }) {
  if (!editMode) return null;
  // An SVG stroke is centred on the shape's edge, so the rect is inset by half the width and
  // shrunk by the whole of it to keep the line inside the tile. Marked, the width is 2: the inset
  // is 1 and the size 100% - 2px; unmarked, they are 0.5 and 100% - 1px.
  const width = marked ? 2 : 1;
  return (
    <svg className="device-tile-frame" aria-hidden="true" data-marked={marked || undefined}>
      <rect
        x={width / 2}
        y={width / 2}
        style={{ width: `calc(100% - ${width}px)`, height: `calc(100% - ${width}px)` }}
        rx="12"
        fill="none"
        stroke={marked ? 'var(--app-error)' : 'var(--app-outline)'}
        strokeWidth={width}
        strokeDasharray="3 2"
      />
    </svg>
  );
}

function Tile(p: {
  device: DeviceEntity;
  editMode: boolean;
  picture: ReactNode;
  top: string;
  middle?: string;
  bottom: string;
}) {
  const editor = useNotifier(deviceEditorProvider);
  // Matched by id and not by object identity, so the mark holds even if the list contains another
  // instance of the same device.
  const marked = useSelect(deviceProvider, (s) => s.deletingDevices.some((d) => d.id === p.device.id));
  return (
    <div
      className="device-tile"
      data-testid="device-tile"
      data-marked={(p.editMode && marked) || undefined}
      onClick={() => editor.toggleMark(p.device)}
    >
      {p.picture}
      <div className="device-tile-text" style={{ fontSize: sp(12) }}>
        <strong style={{ fontSize: sp(14) }}>{p.top}</strong>
        {p.middle !== undefined && <span className="device-list-secondary">{p.middle}</span>}
        <span>{p.bottom}</span>
      </div>
      <DashedFrame editMode={p.editMode} marked={marked} />
    </div>
  );
}

/**
 * The order here is the order of the tiles on screen. Titles are kept as keys and translated by
 * L10n.of when a tile is drawn. Both thumb kinds use the same title and picture, so the type is
 * what tells them apart.
 */
const CONTROLLER_TILES = [
  { type: T.leftShifter, title: L10n.key('左手变'), Img: ImgLeftShifter },
  { type: T.rightShifter, title: L10n.key('右手变'), Img: ImgRightShifter },
  { type: T.leftThumbShifter, title: L10n.key('指拨'), Img: ImgLeftThumbShifter },
  { type: T.rightThumbShifter, title: L10n.key('指拨'), Img: ImgLeftThumbShifter },
] as const;

function RearBox({
  rear,
  editMode,
  connected,
}: {
  rear: DeviceEntity;
  editMode: boolean;
  connected: boolean;
}) {
  const devices = useNotifier(deviceProvider);
  const editor = useNotifier(deviceEditorProvider);
  // Read during render. BoxRearKitSub watches the same provider, and as this box is not memoised
  // it renders again together with its parent.
  const shifters = devices.getRearShifters(rear);
  // Walks the table, not the shifters: each kind yields one tile or none, and flatMap drops the
  // empty arrays. With a right shifter and a left thumb shifter, the tiles come out in that order
  // whatever the order of the shifters.
  const tiles = CONTROLLER_TILES.flatMap((t) => {
    // Takes the first shifter of the kind, so a kind fills at most one tile.
    const d = shifters.find((s) => s.virtualDevice.type === t.type);
    return d ? [{ ...t, device: d }] : [];
  });
  // The unit's own tile needs a RearDerailleurDeviceEntity; for another entity class the header
  // and the controllers are still drawn, without that tile.
  return (
    <div className="rear-kit-sub" data-testid="box-rear-kit-sub">
      <div className="rear-kit-sub-header" style={{ fontSize: sp(14) }}>
        <strong data-testid="rear-kit-sub-title">
          {connected ? `${L10n.of('主控设备')} ${L10n.of('已连接')}` : L10n.of('主控设备')}
        </strong>
        {connected ? (
          <button
            type="button"
            className="rear-kit-sub-link"
            data-testid="add-controller"
            onClick={() => void editor.addController(rear)}
          >
            {L10n.of('添加控制器')}
          </button>
        ) : (
          <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
            {L10n.of('添加控制器请先连接主控设备')}
          </span>
        )}
      </div>
      {rear instanceof RearDerailleurDeviceEntity && (
        <Tile
          device={rear}
          editMode={editMode}
          picture={<ImgRearDerailleur height={h(72)} />}
          top={rear.bleName ?? rear.model.model}
          middle={rear.bleMacAddress}
          bottom={rear.model.series}
        />
      )}
      <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
        {L10n.of('控制器')}
      </span>
      {tiles.length === 0 ? (
        <span data-testid="rear-kit-sub-no-controller" style={{ fontSize: sp(12) }}>
          {L10n.of('暂无控制器设备')}
        </span>
      ) : (
        <div className="device-grid">
          {tiles.map((t) => (
            <Tile
              key={t.device.id}
              device={t.device}
              editMode={editMode}
              picture={<t.Img height={h(52)} />}
              top={L10n.of(t.title)}
              bottom={t.device.model.model}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The current bike's rear units with their controllers; in edit mode their tiles can be marked. */
export function BoxRearKitSub({ editMode }: { editMode: boolean }) {
  const rears = useWatch(deviceProvider).currentBikeRears;
  // Fetched once for the whole list; each box then gets a plain boolean and needs no Bluetooth
  // state itself.
  const connected = useWatch(bleDeviceProvider).connectedDevices;
  if (rears.length === 0)
    return (
      <p data-testid="rear-kit-sub-empty" style={{ fontSize: sp(14) }}>
        {L10n.of('没有任何设备')}
      </p>
    );
  return (
    <div className="page-main-device-list" style={{ gap: h(16) }}>
      {rears.map((rear) => (
        <RearBox
          key={rear.id}
          rear={rear}
          editMode={editMode}
          connected={connected.some((d) => sameMac(ext.macAddress(d), rear.bleMacAddress))}
        />
      ))}
    </div>
  );
}
