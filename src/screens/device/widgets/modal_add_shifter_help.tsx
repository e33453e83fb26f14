/*
 * Shows a two-page pairing guide under a title bar with a close button. The page number lives in
 * the sheet's own state: the pager reports a change, and the new number picks the title and goes
 * back to the pager. Closing is left to the caller through `onClose`.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { AppConfig } from '../../../common/config/app_config';
import { L10n } from '../../../l10n/l10n';
import { h, sp, w } from '../../../themes/screen_scale';
import { SheetPager } from '../../../widgets/sheet_pager';
import { TextMain, TitleBar } from '../../../widgets/texts';
import { pairingHelpImageName } from './device_image_table';
import { DeviceImage } from './device_images';

/**
 * Indexed by page number, so the order must match the pages and the length must match the pager's
 * `count` of 2. The entries are keys, translated by `L10n.of` at render.
 */
const TITLES = [L10n.key('如何配对手变'), L10n.key('如何配对指拨')];

/** Two pages on pairing a shifter and a thumb shifter; the title follows the page. */
export function ModalAddShifterHelp({ onClose }: { onClose: () => void }) {
  // Drives the title and the pager position. A page's picture goes by the builder's own `i`
  // instead: 0 asks for the first image, 1 for the second.
  const [index, setIndex] = useState(0);
  return (
    <div data-testid="modal-add-shifter-help" style={{ paddingBottom: h(16) }}>
      <TitleBar
        title={L10n.of(TITLES[index])}
        iconButton={
          <IonButton fill="clear" onClick={onClose} data-testid="help-close">
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        }
      />
      <SheetPager
        count={2}
        index={index}
        onPageChange={setIndex}
        height={h(360)}
        testId="help-pager"
        pageBuilder={(i) => (
          <div style={{ height: '100%', overflowY: 'auto', padding: `0 ${w(16)}`, boxSizing: 'border-box' }}>
            <TextMain
              text={L10n.of('请长按控制器上的配对按钮直至指示灯闪烁')}
              align="center"
              maxLines={5}
              style={{ fontSize: sp(14), marginBlock: h(12) }}
            />
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <DeviceImage
                name={pairingHelpImageName(i === 1, AppConfig.isDobrisk)}
                width={w(300)}
                height={h(280)}
              />
            </div>
          </div>
        )}
      />
    </div>
  );
}
