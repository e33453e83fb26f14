/*
 * Draws the shifter tab and the thumb shifter tab with one set of components, driven by two
 * TabSpec constants. ShifterTab picks the left and right device from the watched context and shows
 * either an add prompt or PairedTab. PairedTab then combines the stored device records with the
 * live settings: records supply the model names, settings supply the key functions and pairing
 * flags.
 */
import type { ReactNode } from 'react';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import type { DeviceEntity } from '../../../common/data/device_entity';
import type {
  DeviceSettingEntity,
  DeviceSettingShifterEntity,
} from '../../../common/data/device_setting_entity';
import { useWatch } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import { useWatchRearKitContext } from '../../../models/rear_kit_context';
import { nav } from '../../../nav';
import { RoutePath, withQuery } from '../../../app_routes';
import { h, sp, w } from '../../../themes/screen_scale';
import { DisabledWrapper } from '../../../widgets/wrappers';
import { TextMain, TextSecondary } from '../../../widgets/texts';
import { DeviceListItem, DeviceSubTitle, LinkIcon } from './device_rows';
import {
  BoxLeftShifterFigure,
  BoxLeftThumbShifterFigure,
  BoxRightShifterFigure,
  BoxRightThumbShifterFigure,
} from './shifter_figures';

/**
 * Field names on the rear unit's setting. Keeping them as a literal union lets `rear[side.flag]`
 * be checked by the compiler, so a renamed field fails to build.
 */
type PairedFlag =
  | 'isLeftShifterConnected'
  | 'isRightShifterConnected'
  | 'isLeftShifterThumbConnected'
  | 'isRightShifterThumbConnected';

/**
 * What differs between the two sides of a tab, so that one block of markup can draw either.
 */
interface SideSpec {
  type: QuarnDeviceType;
  /**
   * A localisation key, turned into text by L10n.of at render time.
   */
  title: string;
  flag: PairedFlag;
  /**
   * Selects this side's settings from the live state. As a function it is applied at each render,
   * so the figure gets current values.
   */
  part: (s: DeviceSettingEntity) => DeviceSettingShifterEntity;
  Figure: (p: { setting: DeviceSettingShifterEntity }) => ReactNode;
}

interface TabSpec {
  thumb: boolean;
  left: SideSpec;
  right: SideSpec;
  /**
   * Code sent as the `device` query when the key settings page is opened. Both specs use the left
   * device's code, and it is sent even when only the right one is paired.
   */
  keyDevice: number;
  empty: string;
  add: string;
}

const T = QuarnDeviceType;

const SHIFTER_TAB: TabSpec = {
  thumb: false,
  left: {
    type: T.leftShifter,
    title: L10n.key('左手变'),
    flag: 'isLeftShifterConnected',
    part: (s) => s.leftShifterSetting,
    Figure: BoxLeftShifterFigure,
  },
  right: {
    type: T.rightShifter,
    title: L10n.key('右手变'),
    flag: 'isRightShifterConnected',
    part: (s) => s.rightShifterSetting,
    Figure: BoxRightShifterFigure,
  },
  keyDevice: T.leftShifter.code,
  empty: L10n.key('没有连接手变'),
  add: L10n.key('添加手变'),
};

/**
 * Both sides carry the same title here, so they are told apart on the page by their figures.
 */
const THUMB_TAB: TabSpec = {
  thumb: true,
  left: {
    type: T.leftThumbShifter,
    title: L10n.key('指拨'),
    flag: 'isLeftShifterThumbConnected',
    part: (s) => s.leftShifterThumbSetting,
    Figure: BoxLeftThumbShifterFigure,
  },
  right: {
    type: T.rightThumbShifter,
    title: L10n.key('指拨'),
    flag: 'isRightShifterThumbConnected',
    part: (s) => s.rightShifterThumbSetting,
    Figure: BoxRightThumbShifterFigure,
  },
  keyDevice: T.leftThumbShifter.code,
  empty: L10n.key('没有连接指拨'),
  add: L10n.key('添加指拨'),
};

/** The first record of each side of the pair; other kinds (shift buttons) are never picked. */
export function pickPair(
  shifters: readonly DeviceEntity[],
  thumb: boolean,
): { left?: DeviceEntity; right?: DeviceEntity } {
  // Types are compared by identity, so a device matches only if it holds the same QuarnDeviceType
  // object as the spec. A side without a match is undefined, which callers must handle.
  const spec = thumb ? THUMB_TAB : SHIFTER_TAB;
  return {
    left: shifters.find((d) => d.virtualDevice.type === spec.left.type),
    right: shifters.find((d) => d.virtualDevice.type === spec.right.type),
  };
}

function ShifterInfo({
  title,
  device,
  linked,
  alignEnd,
  gap,
}: {
  title: string;
  device: DeviceEntity;
  linked: boolean;
  alignEnd: boolean;
  /**
   * In design units; scaled with h() below, so pass an unscaled number.
   */
  gap: number;
}) {
  const align = alignEnd ? 'flex-end' : 'flex-start';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, gap: h(gap) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <TextMain text={L10n.of(title)} style={{ fontSize: sp(14) }} />
        <LinkIcon linked={linked} />
      </div>
      <TextSecondary text={device.model.model} style={{ fontSize: sp(12) }} />
      {/* Nothing reads a shifter's battery. */}
      <TextSecondary text="-%" style={{ fontSize: sp(12) }} testId="shifter-battery" />
    </div>
  );
}

/**
 * Chooses between the empty prompt and the paired view. One paired side is enough to leave the
 * prompt; PairedTab then leaves the other side out.
 */
function ShifterTab({ spec, testId }: { spec: TabSpec; testId: string }) {
  const context = useWatchRearKitContext();
  const pair = pickPair(context.shifters, spec.thumb);
  if (!pair.left && !pair.right) {
    return (
      <div
        data-testid={`${testId}-empty`}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(128) }}
      >
        <TextSecondary text={L10n.of(spec.empty)} />
        <div
          role="button"
          className="app-tappable"
          data-testid={`${testId}-add`}
          style={{ marginTop: h(32) }}
          onClick={() => void nav.push(RoutePath.deviceAddShifter)}
        >
          <TextMain text={L10n.of(spec.add)} style={{ fontSize: sp(16), color: 'var(--app-primary)' }} />
        </div>
      </div>
    );
  }
  return <PairedTab spec={spec} pair={pair} testId={testId} />;
}

/**
 * Expects at least one side of `pair` to be set, which ShifterTab has already checked.
 */
function PairedTab({
  spec,
  pair,
  testId,
}: {
  spec: TabSpec;
  pair: { left?: DeviceEntity; right?: DeviceEntity };
  testId: string;
}) {
  const context = useWatchRearKitContext();
  const live = useWatch(context.provider);
  // The pairing flags of the shifters are read from the rear unit's setting, not from the shifter
  // records.
  const rear = live.rearDerailleurSetting;
  // Draws one side. The link icon needs both conditions: with the rear unit connected but this
  // side's flag false it shows as unlinked, and without a connection a flag that is still true
  // does not count.
  const block = (side: SideSpec, device: DeviceEntity, end: boolean) => (
    <div
      data-testid={`${testId}-${side.type.name}`}
      style={{ display: 'flex', flexDirection: 'column', alignItems: end ? 'flex-end' : 'flex-start' }}
    >
      <ShifterInfo
        title={side.title}
        device={device}
        linked={context.isConnected && rear[side.flag]}
        alignEnd={end}
        gap={spec.thumb ? 8 : 4}
      />
      {/* The figure is drawn across the page's own inset, as wide as the design's 343. */}
      <div style={{ marginInline: w(-16) }}>
        <side.Figure setting={side.part(live)} />
      </div>
    </div>
  );
  // The whole tab, its rows included, is wrapped as disabled while the rear unit is not connected.
  // The right block is aligned to the end for shifters, but `!spec.thumb` keeps both thumb blocks
  // at the start.
  return (
    <DisabledWrapper disabled={!context.isConnected}>
      <div data-testid={testId} style={{ paddingInline: w(16) }}>
        {pair.left ? block(spec.left, pair.left, false) : null}
        <div style={{ height: h(12) }} />
        {pair.right ? block(spec.right, pair.right, !spec.thumb) : null}
        <DeviceSubTitle title={L10n.of('按键配置')} />
        <DeviceListItem
          title={L10n.of('按键设置')}
          testId={`${testId}-keys`}
          onTap={() => void nav.push(withQuery(RoutePath.deviceSetShifterKeys, { device: spec.keyDevice }))}
        />
        <DeviceSubTitle title={L10n.of('更多功能')} />
        <DeviceListItem
          title={L10n.of('固件升级')}
          onTap={() => void nav.push(RoutePath.deviceFirmwareUpgrade)}
        />
        <div style={{ height: h(144) }} />
      </div>
    </DisabledWrapper>
  );
}

/** The shifters' tab of the rear-kit hub, its shifters taken from the watched context. */
export function PageShifterSetting() {
  return <ShifterTab spec={SHIFTER_TAB} testId="page-shifter" />;
}

/** The thumb shifters' tab. */
export function PageShifterThumbSetting() {
  return <ShifterTab spec={THUMB_TAB} testId="page-shifter-thumb" />;
}
