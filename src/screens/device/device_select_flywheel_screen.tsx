/*
 * Renders a two-tab cassette picker for the rear unit: the first tab lists the built-in cassettes
 * followed by template rows, the second the configurations stored under the rear device's id. A
 * tap on a built-in card goes straight to the selection notifier, whereas template rows and saved
 * cards navigate to another screen with their choice in the query string. The in-use mark, the
 * unsaved row and the card texts are derived on render from the watched cassette state and the
 * rear derailleur setting, so the screen keeps no local state.
 */
import { useEffect } from 'react';
import { RoutePath } from '../../app_routes';
import type { CassetteSettingEntity } from '../../common/data/cassette_setting_entity';
import { RearDerailleurDeviceEntity } from '../../common/data/device_entity';
import { useNotifier, useSelect, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { carriedCassette } from '../../models/carried_cassette';
import { cassetteProvider } from '../../models/cassette_notifier';
import {
  cassetteSelectionProvider,
  wallClockText,
  type CassetteTarget,
} from '../../models/cassette_screens_notifier';
import { useRearKitContext } from '../../models/rear_kit_context';
import { nav } from '../../nav';
import { useDidPopNext } from '../../route_aware';
import { h, sp } from '../../themes/screen_scale';
import { LineHorizontal, SettingItem, SettingTitle } from '../../widgets/containers';
import { TabPageContainer } from '../../widgets/tab_page_container';
import { DeviceImage } from './widgets/device_images';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import './widgets/tuning_views.css';

/** The custom rows' gear counts, in their order. */
const TEMPLATE_SPEEDS = [13, 12, 11, 10, 9, 6, 5, 3] as const;

/**
 * Built-in cards are taller and show `fitting`; saved cards show their creation time in that
 * place, so `fitting` is ignored for them. `inUse` becomes undefined when false because React then
 * leaves the data attribute out instead of writing "false".
 */
function CassetteCard(p: {
  cassette: CassetteSettingEntity;
  inUse: boolean;
  builtIn: boolean;
  fitting: string;
  onTap: () => void;
}) {
  const { cassette: c, inUse, builtIn } = p;
  return (
    <div
      className="cassette-card"
      role="button"
      data-testid={builtIn ? 'cassette-card' : 'saved-card'}
      data-in-use={inUse || undefined}
      style={{ height: h(builtIn ? 140 : 120), boxSizing: 'border-box' }}
      onClick={p.onTap}
    >
      <div className="cassette-card-picture">
        <DeviceImage name="flywheel" height={h(builtIn ? 100 : 80)} />
      </div>
      <div className="cassette-card-text">
        <div style={{ fontSize: sp(builtIn ? 24 : 20), fontWeight: 700 }}>{`${c.speed} SPD`}</div>
        <div>
          <div style={{ fontSize: sp(14) }}>{c.name}</div>
          <div className="tuning-secondary">{builtIn ? p.fitting : wallClockText(c.createdAtText)}</div>
        </div>
      </div>
    </div>
  );
}

/** Applies a built-in cassette, starts a configuration from a template or opens a saved one. */
export function DeviceSelectFlywheelScreen() {
  const context = useRearKitContext();
  const selection = useNotifier(cassetteSelectionProvider);
  const { requestedTab } = useWatch(cassetteSelectionProvider);
  const cassettes = useWatch(cassetteProvider);
  const rear = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting);
  const rearDeviceId = context.rear.virtualDevice.virtualId;
  // Shared by the immediate save and the built-in apply. It carries the state source itself, not
  // the `rear` value read for this render.
  const target: CassetteTarget = { rearDeviceId, settings: context.bleRearKitState };
  const carried = carriedCassette(cassettes, rearDeviceId, rear);
  // The index alone does not tell the two lists apart. With index 2 and `carried.isBuiltIn` true,
  // only a built-in card with index 2 is marked, even if a saved one has index 2 as well; with any
  // other flag value it is the reverse.
  const index = rear.cassetteSettingIndex;
  // A device without an entry gets an empty list, which leads to the empty text on the saved tab.
  const saved = cassettes.cassetteSettings.get(rearDeviceId) ?? [];
  // For any other kind of rear device the model stays undefined and both placeholders below are
  // filled with empty strings.
  const model = context.rear instanceof RearDerailleurDeviceEntity ? context.rear.model : undefined;
  const fitting = L10n.of('适配 {model}-{series}', {
    model: model?.model ?? '',
    series: model?.series ?? '',
  });

  // The arrow passes on the result of `opened()`, so if that is a function React runs it as the
  // cleanup on unmount. Wrapping the call in braces would lose it.
  useEffect(() => selection.opened(), [selection]);
  useDidPopNext(() => selection.didPopNext());

  const unsaved = carried.inStep ? null : (
    <div className="cassette-unsaved-row" data-testid="cassette-unsaved">
      <span>{L10n.of('当前飞轮配置未保存')}</span>
      <button
        type="button"
        className="cassette-link"
        data-testid="cassette-save-now"
        onClick={() => void selection.saveNow(target)}
      >
        {L10n.of('立即保存')}
      </button>
    </div>
  );

  // A built-in tap hands over the cassette together with the gear count the rear unit has now. A
  // template row applies nothing here and only puts its count in the query, as in `?gearCount=12`.
  const list = (
    <>
      {cassettes.cassettes.map((c) => (
        <CassetteCard
          key={c.id}
          cassette={c}
          builtIn
          inUse={carried.isBuiltIn === true && index === c.index}
          fitting={fitting}
          onTap={() => void selection.applyBuiltIn(target, c, rear.gearCount)}
        />
      ))}
      <SettingTitle
        title={<span style={{ fontSize: sp(16), fontWeight: 700 }}>{L10n.of('自定义飞轮')}</span>}
      />
      <LineHorizontal />
      {TEMPLATE_SPEEDS.map((n) => (
        <SettingItem
          key={n}
          height={64}
          testId={`template-${n}`}
          title={`${n} SPD`}
          trailing={
            <span className="tuning-secondary" style={{ fontWeight: 700 }}>
              {L10n.of('创建配置')}
            </span>
          }
          onTap={() => void nav.push(`${RoutePath.deviceCreateFlywheelSetting}?gearCount=${n}`)}
        />
      ))}
    </>
  );

  // `URLSearchParams` encodes the id, so a character such as `&` or `=` in it cannot split the
  // query.
  const savedTab =
    saved.length === 0 ? (
      <div className="cassette-empty">{L10n.of('暂无配置')}</div>
    ) : (
      saved.map((c) => (
        <CassetteCard
          key={c.id}
          cassette={c}
          builtIn={false}
          inUse={carried.isBuiltIn !== true && index === c.index}
          fitting=""
          onTap={() =>
            void nav.push(
              `${RoutePath.deviceApplyFlywheelSetting}?${new URLSearchParams({ settingId: c.id }).toString()}`,
            )
          }
        />
      ))
    );

  // The tab order and the `i === 0` test belong together: index 0 is the list, any other index the
  // saved tab, and `requestedTab` has to use the same numbering. The unsaved row comes before that
  // choice and therefore shows on both tabs.
  return (
    <TabPageContainer
      defaultHref={RoutePath.device}
      testId="screen-device-choose-flywheel"
      title={L10n.of('飞轮选择')}
      tabs={[L10n.of('列表'), L10n.of('已保存')]}
      pageHeight={h(650)}
      initialIndex={requestedTab}
      pageBuilder={(i) => (
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <DeviceActionDisabledWrapper>
            <div className="tuning-body">
              {unsaved}
              {i === 0 ? list : savedTab}
            </div>
          </DeviceActionDisabledWrapper>
        </div>
      )}
    />
  );
}
