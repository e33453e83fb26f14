/*
 * Lists the bikes as cards, with their rear units inside and the controllers inside those. The
 * screen watches the bikes and the device state, passes both to allDevicesView together with the
 * device notifier, and draws the cards that come back. Texts, counts and the empty flag are worked
 * out in that view, so the components here decide layout and little else.
 */
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { bikeProvider } from '../../models/bike_notifier';
import { deviceProvider } from '../../models/device_notifier';
import {
  allDevicesView,
  type AllDevicesController,
  type AllDevicesRear,
} from '../../models/device_lists_view';
import { h, sp, w } from '../../themes/screen_scale';
import { TabPageContainer } from '../../widgets/tab_page_container';
import { ImgController, ImgRearDerailleur } from './widgets/device_images';
import './device_garage.css';

/**
 * Draws one controller tile: a picture beside its title and model.
 */
function ControllerItem({ c }: { c: AllDevicesController }) {
  // One height serves both branches below. A controller whose look is 'other' has no picture, so a
  // blank box 40 units wide takes its place and the text does not slide to the left edge.
  const height = h(52);
  const picture =
    c.look === 'other' ? (
      <div style={{ width: w(40), height }} />
    ) : (
      <ImgController look={c.look} height={height} />
    );
  return (
    <div className="device-tile" data-testid="all-devices-controller" style={{ height: '100%' }}>
      {picture}
      <div className="device-tile-text" style={{ fontSize: sp(12) }}>
        <strong style={{ fontSize: sp(14) }}>{c.title}</strong>
        <span>{c.model}</span>
      </div>
    </div>
  );
}

/**
 * Draws a rear unit, then its controllers under their own caption. An empty controller list gives
 * a line of text instead of an empty grid, so the caption never stands alone. The tiles are keyed
 * by device id, which must be unique within one rear unit.
 */
function RearCard({ r }: { r: AllDevicesRear }) {
  return (
    <div className="page-main-device-list" data-testid="all-devices-rear" style={{ gap: h(8) }}>
      <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
        {L10n.of('主控设备')}
      </span>
      <div className="device-tile">
        <ImgRearDerailleur height={h(72)} />
        <div className="device-tile-text" style={{ fontSize: sp(12) }}>
          <span>
            {r.modelName} <strong>{L10n.of('电子后拨')}</strong>
          </span>
          <span>{L10n.of('主控')}</span>
          <span>{r.rear.bleMacAddress}</span>
        </div>
      </div>
      <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
        {L10n.of('控制器')}
      </span>
      {r.controllers.length === 0 ? (
        <span className="device-list-secondary" style={{ fontSize: sp(12) }}>
          {L10n.of('暂无控制器')}
        </span>
      ) : (
        <div className="device-grid">
          {r.controllers.map((c) => (
            <ControllerItem key={c.device.id} c={c} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Every bike with the rear units and controllers the app holds; it loads nothing itself. */
export function DeviceAllDeviceListScreen() {
  // Watching both sources keeps the cards current: a renamed bike or a changed device state
  // renders the screen again.
  const bikes = useWatch(bikeProvider).bikes;
  const state = useWatch(deviceProvider);
  const lists = useNotifier(deviceProvider);
  // Worked out afresh on each render and not stored, so there is no second copy to keep in step
  // with the two sources.
  const cards = allDevicesView(bikes, state, lists);
  // The page has a single tab, so the builder takes no tab index. A card without a modelLine shows
  // the count text alone, with no leading space. When rears is undefined no rear cards are drawn;
  // the "no devices" line hangs on isEmpty, not on rears, so the view has to set the two
  // consistently.
  return (
    <TabPageContainer
      defaultHref={RoutePath.device}
      testId="screen-device-all-device-list"
      title={L10n.of('我的全部设备')}
      tabs={[L10n.of('电子变速')]}
      pageBuilder={() => (
        <div className="page-main-device-list" style={{ gap: h(24), paddingBottom: h(40) }}>
          {cards.map((card) => (
            <div key={card.bike.id} className="device-list-card" data-testid="all-devices-bike">
              <div className="rear-kit-sub-header" style={{ fontSize: sp(14) }}>
                <strong>{card.bike.name}</strong>
                <span data-testid="all-devices-bike-info">
                  {card.modelLine !== undefined ? `${card.modelLine} ` : ''}
                  {card.countText}
                </span>
              </div>
              {card.rears?.map((r) => (
                <RearCard key={r.rear.id} r={r} />
              ))}
              {card.isEmpty && (
                <span
                  className="device-list-secondary"
                  data-testid="all-devices-empty"
                  style={{ fontSize: sp(12) }}
                >
                  {L10n.of('暂无设备')}
                </span>
              )}
            </div>
          ))}
        </div>
      )}
    />
  );
}
