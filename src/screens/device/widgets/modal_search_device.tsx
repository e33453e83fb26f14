/*
 * Shows that a scan is running: a glow, pairing instructions and the seconds searched so far, with
 * a hint once the search has taken a while. A `SearchDeviceFlow` made by the sheet does the work,
 * from start on mount to stop on unmount, and also handles the close icon. The seconds come from
 * the Bluetooth provider, so the sheet has no timer of its own.
 */
import { useEffect, useState } from 'react';
import { useContainer, useSelect } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { bleDeviceProvider } from '../../../models/ble_device_notifier';
import {
  SearchDeviceFlow,
  showsSearchHint,
  type SearchDeviceTarget,
} from '../../../models/search_device_flow';
import { h, sp, w } from '../../../themes/screen_scale';
import { SheetCloseIcon } from '../../../widgets/buttons';
import { useOverlay } from '../../../widgets/overlay_scope';
import { ScanningGlow } from '../../../widgets/scanning_glow';
import { TextMain, TextSecondary, TitleBar } from '../../../widgets/texts';
import { ImgRearDerailleurPairing } from './pairing_picture';
import './device_sheets.css';

/**
 * Extends the flow's target, so the device to look for is given as plain props; without a name the
 * title leaves that place blank.
 */
export interface ModalSearchDeviceProps extends SearchDeviceTarget {
  /** Opens the found-devices sheet in this one's place. */
  openFound: () => void;
}

/** The scan sheet: searches for the kit's devices (or one of them) and shows how long it has. */
export function ModalSearchDevice({ deviceName, deviceMac, openFound }: ModalSearchDeviceProps) {
  const sheet = useOverlay();
  const container = useContainer();
  // Created once with the first render's props and kept across redraws. A later change of target
  // would alter the title but not the running search.
  const [flow] = useState(() => new SearchDeviceFlow(container, sheet, { deviceName, deviceMac }, openFound));
  // The cleanup covers the sheet being removed by other means than its close icon.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);
  // Used twice: as the number in the text and as the input of `showsSearchHint`, which says no at
  // 5 seconds and yes at 6.
  const seconds = useSelect(bleDeviceProvider, (s) => s.searchingDuration);
  return (
    <div className="device-sheet modal-search-device" data-testid="modal-search-device">
      <div className="device-sheet-glow" style={{ height: h(400) }}>
        <ScanningGlow size={h(400)} colors={['#5EB7FF', 'var(--app-primary)', '#57F2D6']} />
      </div>
      <div className="device-sheet-column">
        <TitleBar
          title={L10n.of('正在搜索设备{deviceName}...', { deviceName: deviceName ?? '' })}
          iconButton={<SheetCloseIcon testId="search-device-close" onTap={() => flow.close()} />}
        />
        <TextSecondary
          text={L10n.of('请为设备装入电池，长按配对按钮直到指示灯闪烁')}
          maxLines={3}
          align="center"
          style={{ fontSize: sp(12), whiteSpace: 'normal' }}
        />
        <div style={{ height: h(12) }} />
        <ImgRearDerailleurPairing height={h(200)} />
        <div style={{ height: h(12) }} />
        <TextMain
          testId="search-device-seconds"
          text={L10n.of('已搜索 {seconds} 秒', { seconds: String(seconds) })}
          align="center"
        />
        {showsSearchHint(seconds) ? (
          <TextMain
            testId="search-device-hint"
            text={L10n.of('未搜索到设备？请尝试关闭并重新打开系统蓝牙')}
            maxLines={2}
            align="center"
            style={{ fontSize: sp(12), color: 'var(--app-error)', whiteSpace: 'normal', marginTop: w(6) }}
          />
        ) : null}
        <div style={{ height: h(16) }} />
      </div>
    </div>
  );
}
