/*
 * Shows the current bike's devices in tabs, above a bottom bar that is either one delete button or
 * a confirm and cancel pair. The editor's deleteMode drives both the bar and the edit mode of the
 * rear kit box. The marks themselves live in the device provider, where the bar reads whether
 * there is anything to confirm. Opening takes one result from the editor, and the marks are
 * cleared a frame later.
 */
import { RoutePath } from '../../app_routes';
import { useEffect, useState } from 'react';
import { useNotifier, useSelect, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { deviceEditorProvider } from '../../models/device_editor_notifier';
import { deviceProvider } from '../../models/device_notifier';
import { h, sp, w } from '../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../../widgets/buttons';
import { TabPageContainer } from '../../widgets/tab_page_container';
import { BoxRearKitSub } from './widgets/box_rear_kit_sub';
import './device_garage.css';

function BottomBar() {
  const editor = useNotifier(deviceEditorProvider);
  const { deleteMode, isDeleting } = useWatch(deviceEditorProvider);
  // Selects a boolean instead of the list: going from one mark to two leaves the value at true,
  // and only the first and last mark change it.
  const anyMarked = useSelect(deviceProvider, (s) => s.deletingDevices.length > 0);
  if (!deleteMode)
    return (
      <div className="device-editor-bottom">
        <ButtonSecondary
          label={L10n.of('删除设备')}
          height={h(44)}
          fontSize={sp(15)}
          testId="editor-delete"
          onTap={() => editor.startDelete()}
        />
      </div>
    );
  // With no device marked, onTap is undefined and a tap has nothing to run. The flex values share
  // the row two to one between confirm and cancel.
  return (
    <div className="device-editor-bottom">
      <div style={{ flex: 2 }}>
        <ButtonPrimary
          label={L10n.of('确认删除')}
          height={h(44)}
          fontSize={sp(15)}
          testId="editor-confirm"
          isLoading={isDeleting}
          onTap={anyMarked ? () => void editor.confirmDelete() : undefined}
        />
      </div>
      <div style={{ flex: 1 }}>
        <ButtonSecondary
          label={L10n.of('取消')}
          height={h(44)}
          fontSize={sp(15)}
          testId="editor-cancel"
          onTap={() => editor.cancelDelete()}
        />
      </div>
    </div>
  );
}

/** The current bike's devices: mark and delete them, or add controllers to a connected rear unit. */
export function DeviceEditDevicesScreen() {
  const editor = useNotifier(deviceEditorProvider);
  // The lazy initialiser calls open() at mount and keeps its result, so later renders do not open
  // the editor again. The title and the other devices therefore stay as they were at opening.
  const [opening] = useState(() => editor.open());
  const deleteMode = useSelect(deviceEditorProvider, (s) => s.deleteMode);
  useEffect(() => {
    // After the first frame, as the marks of an earlier visit may still be drawn.
    const frame = requestAnimationFrame(() => editor.clearMarks());
    // Leaving before that frame cancels the clearing, so it does not run for a screen that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [editor]);
  const others = opening.otherDevices;
  // The second tab exists only when there are other devices. With none, the list holds one label,
  // and index 0 is the rear kit page.
  const tabs = [L10n.of('电子变速'), ...(others.length > 0 ? [L10n.of('其他设备')] : [])];
  return (
    <TabPageContainer
      defaultHref={RoutePath.device}
      testId="screen-device-modify-devices"
      title={opening.bike.name}
      tabs={tabs}
      pageBuilder={(i) =>
        i === 0 ? (
          <div style={{ paddingBottom: h(40) }}>
            <BoxRearKitSub editMode={deleteMode} />
          </div>
        ) : (
          <div className="page-main-device-list" data-testid="editor-other-devices" style={{ gap: h(12) }}>
            {others.map((d) => (
              <div key={d.id} className="device-tile" style={{ paddingInline: w(12) }}>
                <strong style={{ fontSize: sp(14) }}>{d.bleName ?? d.model.model}</strong>
                <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
                  {d.bleMacAddress}
                </span>
              </div>
            ))}
          </div>
        )
      }
      bottom={<BottomBar />}
    />
  );
}
