/*
 * Holds the texts and pictures of two three-page help guides and the sheet that shows them. Each
 * guide is a plain array, and a small exported component passes it with a text size and a test id
 * to the shared sheet. The sheet keeps the page number, takes the title from that entry and closes
 * through the surrounding overlay. Texts are stored as translation keys and looked up at render.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { AppConfig } from '../../../common/config/app_config';
import { L10n } from '../../../l10n/l10n';
import { h, sp, w } from '../../../themes/screen_scale';
import { ButtonSecondary } from '../../../widgets/buttons';
import { useOverlay } from '../../../widgets/overlay_scope';
import { SheetPager } from '../../../widgets/sheet_pager';
import { TitleBar } from '../../../widgets/texts';
import { globalOffsetImageName } from './device_image_table';
import { DeviceImage, ImgRearDerailleur } from './device_images';
import './tuning_views.css';

/**
 * The text fields hold keys for `L10n.of`, not finished text, so new entries should be wrapped in
 * `L10n.key` like the present ones.
 */
interface HelpPage {
  title: string;
  main: string;
  /**
   * A function rather than an element, so the picture is made when its page is built and not when
   * the module loads.
   */
  picture: () => ReactNode;
  /**
   * The two lines are also used as React keys on their page, so they must differ from each other.
   */
  secondary: [string, string];
}

/**
 * Takes the image number and returns the function a page needs. `AppConfig.isDobrisk` is read
 * inside the inner function, so the brand is looked up when the page is drawn and not at import.
 */
const brandPicture = (n: 1 | 2 | 3) => () => (
  <DeviceImage name={globalOffsetImageName(n, AppConfig.isDobrisk)} height={h(200)} />
);

/**
 * The speed buttons are given no tap handler; they serve as labels in the look of a button.
 */
function CassetteMax() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(16) }}>
        <DeviceImage name="flywheel" height={h(130)} />
        <div>
          <div style={{ fontSize: sp(32), fontWeight: 700 }}>≤45T</div>
          <div style={{ fontSize: sp(28) }}>MAX</div>
        </div>
      </div>
      <div className="help-speeds">
        {['11 SPD', '12 SPD', '13 SPD'].map((s) => (
          <ButtonSecondary key={s} label={s} width={w(80)} height={h(32)} fontSize={sp(12)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The array order is the page order, and the first title is the one the sheet opens with.
 */
export const GEAR_OFFSETS_HELP: readonly HelpPage[] = [
  {
    title: L10n.key('单档微调'),
    main: L10n.key('单独设定每个档位/齿片间的距离'),
    picture: () => <ImgRearDerailleur height={h(200)} />,
    secondary: [
      L10n.key('不同厂家的飞轮采用不同的齿间距设定'),
      L10n.key('推荐您使用Tavelle Vantor 1x 系列飞轮'),
    ],
  },
  {
    title: L10n.key('先确认最大飞轮尺寸'),
    main: L10n.key('当前后拨能够兼容的最大飞轮尺寸为 45T'),
    picture: () => <CassetteMax />,
    secondary: [L10n.key('Vantor 1X 电子后拨可以'), L10n.key('向下兼容 11/12/13 速的飞轮产品')],
  },
  {
    title: L10n.key('请注意上导轮与飞轮的间距'),
    main: L10n.key('变速是否顺畅将取决于此'),
    picture: brandPicture(2),
    secondary: [L10n.key('使用工具辅助测量上导轮与飞轮的间距'), L10n.key('当前后拨推荐的距离为 8-9mm')],
  },
];

/**
 * Uses brand images 1, 2 and 3 in page order; image 2 also appears on the last page of the gear
 * guide.
 */
export const GLOBAL_OFFSET_HELP: readonly HelpPage[] = [
  {
    title: L10n.key('请抬起后轮并转动牙盘'),
    main: L10n.key('在齿链运动时，变速动作才能完成'),
    picture: brandPicture(1),
    secondary: [L10n.key('可以使用停车架或维修台'), L10n.key('避免转动牙盘时车辆晃动过大影响判断')],
  },
  {
    title: L10n.key('调整限位螺丝'),
    main: L10n.key('注意调整上导轮与飞轮间的距离'),
    picture: brandPicture(2),
    secondary: [L10n.key('不仅可以通过视觉'), L10n.key('也能从链轮的声音判断偏移量是否合适')],
  },
  {
    title: L10n.key('调整偏移量'),
    main: L10n.key('在推荐档位上观察齿片与链条的位置'),
    picture: brandPicture(3),
    secondary: [L10n.key('尽量调整至当前齿片、变速导轮'), L10n.key('处在链条运动的同一轨迹上')],
  },
];

/**
 * `mainSize` is a plain number that goes through `sp` here, so callers pass 15 and not a scaled
 * length.
 */
function OffsetHelpSheet({
  pages,
  mainSize,
  testId,
}: {
  pages: readonly HelpPage[];
  mainSize: number;
  testId: string;
}) {
  // Starts at 0 and indexes `pages` for the title straight away, so the array must have at least
  // one entry.
  const [index, setIndex] = useState(0);
  // The handle comes from the overlay scope around the sheet, which is why the exported components
  // need no close callback.
  const sheet = useOverlay();
  return (
    <div data-testid={testId}>
      <TitleBar
        title={L10n.of(pages[index].title)}
        iconButton={
          <IonButton fill="clear" data-testid="help-close" onClick={() => sheet.close()}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        }
      />
      <SheetPager
        count={pages.length}
        index={index}
        onPageChange={setIndex}
        height={h(350)}
        testId={`${testId}-pager`}
        pageBuilder={(i) => (
          <div className="help-page">
            <p style={{ fontSize: sp(mainSize), margin: `${h(8)} 0` }}>{L10n.of(pages[i].main)}</p>
            {pages[i].picture()}
            {pages[i].secondary.map((t) => (
              <p key={t} className="help-secondary">
                {L10n.of(t)}
              </p>
            ))}
          </div>
        )}
      />
    </div>
  );
}

/** Three pages on tuning one gear's offset. */
export function ModalGearOffsetsHelp() {
  // The pager's test id is derived from this one, here "help-gear-offsets-pager"; a rename has to
  // be carried into the tests.
  return <OffsetHelpSheet pages={GEAR_OFFSETS_HELP} mainSize={15} testId="help-gear-offsets" />;
}

/** Three pages on tuning the global offset. */
export function ModalGlobalOffsetHelp() {
  return <OffsetHelpSheet pages={GLOBAL_OFFSET_HELP} mainSize={14} testId="help-global-offset" />;
}
