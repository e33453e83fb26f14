/*
 * Shows the bikes as tabs and as swipeable pages, with a Bluetooth row above them and an edit
 * button over the content. The current bike in bikeProvider is the shared point: a tab or a swipe
 * sets it, and both views derive their index from it. bikesInitProvider decides whether the
 * content is blank, an error or the garage itself. The effects of DeviceScreen tell the garage
 * notifier when the tab is shown or entered and when the list has arrived.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { FIRST_USE_TOUR, useShellView } from '../../global_bottom_nav';
import { L10n } from '../../l10n/l10n';
import { bikeProvider, bikesInitProvider } from '../../models/bike_notifier';
import { garageProvider } from '../../models/garage_notifier';
import { modalProvider } from '../../models/modal_notifier';
import { h, sp, w } from '../../themes/screen_scale';
import { CustomDropdownController } from '../../widgets/custom_dropdown';
import { AppLogo } from '../../widgets/logos';
import { PageFrame } from '../../widgets/page_frame';
import { QuarnTabBar } from '../../widgets/quarn_tab_bar';
import { ShowcaseScope } from '../../widgets/showcase/showcase';
import { usePagedScroll } from '../../widgets/sheet_pager';
import { PullRefreshWrapper } from '../../widgets/wrappers';
import { ButtonCreateBike } from './widgets/button_create_bike';
import { ButtonEditDevice } from './widgets/button_edit_device';
import { openSearchDevice } from './widgets/device_sheets';
import { MenuBikes } from './widgets/menu_bikes';
import { PageMainDeviceList } from './widgets/page_main_device_list';
import { BoxNoDevice } from './widgets/box_no_device';
import { TextBleStatus } from './widgets/text_ble_status';
import '../../widgets/tab_page_container.css';
import './device_garage.css';

function BikeHeader() {
  const bikes = useWatch(bikeProvider).bikes;
  const current = useWatch(bikeProvider).currentBike;
  const notifier = useNotifier(bikeProvider);
  const [controller] = useState(() => new CustomDropdownController());
  // Stands below the hooks, since React needs the same hooks to run with and without bikes.
  if (bikes.length === 0) return <ButtonCreateBike />;
  // findIndex gives -1 when there is no current bike or it is not in the list. The maximum turns
  // that into 0, so the first tab is marked.
  const index = Math.max(
    0,
    bikes.findIndex((b) => b.id === current?.id),
  );
  return (
    <div className="garage-bike-header" style={{ height: h(48), paddingInline: w(16) }}>
      <div className="garage-bike-tabs">
        <QuarnTabBar
          tabs={bikes.map((b) => b.name)}
          index={index}
          onSelect={(i) => notifier.setBikeSelected(bikes[i])}
        />
      </div>
      <MenuBikes controller={controller} />
    </div>
  );
}

/** One page per bike, in step with the tabs: a swipe selects its bike, a new current bike scrolls there. */
function BikePages() {
  const bikes = useWatch(bikeProvider).bikes;
  const current = useWatch(bikeProvider).currentBike;
  const notifier = useNotifier(bikeProvider);
  // The same rule as in the header, so that tab and page agree when no current bike is found.
  const index = Math.max(
    0,
    bikes.findIndex((b) => b.id === current?.id),
  );
  const pages = usePagedScroll(bikes.length, index, (page) => {
    // A reported page may have no bike behind it, for instance after the list became shorter; then
    // the selection stays as it is.
    if (bikes[page]) notifier.setBikeSelected(bikes[page]);
  });
  // The bike count as key makes React build a new scroll element when a bike is added or removed.
  // A new selection or a changed name keeps the element and its scroll position.
  return (
    <div
      key={bikes.length}
      ref={pages.ref}
      className="app-snap-pages garage-pages"
      data-testid="garage-pages"
      data-index={index}
      onScroll={pages.onScroll}
    >
      {bikes.map((bike, i) => (
        <div
          key={bike.id}
          className="app-snap-page garage-page"
          data-testid={`garage-page-${i}`}
          aria-hidden={i !== index}
        >
          {/* Every page may hold a get-started card; only the shown one is the tour's target. */}
          <ShowcaseScope enabled={i === index}>
            <PageMainDeviceList bike={bike} />
          </ShowcaseScope>
          <div style={{ height: h(150) }} />
        </div>
      ))}
    </div>
  );
}

function GarageContent() {
  const init = useWatch(bikesInitProvider);
  const hasBikes = useWatch(bikeProvider).bikes.length > 0;
  // The status is checked before the list, because an empty list during loading or after an error
  // does not mean that the user has no bikes.
  if (init.status === 'loading') return null;
  if (init.status === 'error')
    return (
      <p className="garage-bikes-error" data-testid="garage-bikes-error">
        {L10n.of('车辆加载失败')}
      </p>
    );
  // Reached only after a successful load, so here the empty list really is an empty garage.
  if (!hasBikes)
    return (
      <div className="app-snap-page garage-page garage-single">
        <BoxNoDevice />
      </div>
    );
  return <BikePages />;
}

/** The garage tab: a page per bike with its rear-kit cards, the Bluetooth row and the editor link. */
export function DeviceScreen() {
  const garage = useNotifier(garageProvider);
  const modal = useNotifier(modalProvider);
  const init = useWatch(bikesInitProvider);
  const view = useShellView();

  // What observeLifecycle returns is handed to React as the cleanup of this effect.
  useEffect(() => garage.observeLifecycle(), [garage]);
  useEffect(() => {
    garage.setShown(view.shown);
    // Runs before each new value is set and on unmount, so the garage does not go on counting as
    // shown once the tab is gone.
    return () => garage.setShown(false);
  }, [garage, view.shown]);
  // Every entry from the shell, never a return from a page pushed above.
  useEffect(() => {
    // Zero means that the shell has not entered the tab yet. Each later change of the counter runs
    // the effect again, even if shown kept its value.
    if (view.entries === 0) return;
    // Set before enter(), so the garage already counts as shown when the entry begins.
    garage.setShown(true);
    void garage.enter(FIRST_USE_TOUR);
  }, [garage, view.entries]);
  useEffect(() => {
    // Waits for the list: neither loading nor an error triggers the load of the current bike,
    // while each change of the status to data does.
    if (init.status === 'data') garage.loadCurrentBike();
  }, [garage, init.status]);

  const refresh = async (): Promise<void> => {
    // The search sheet opens only if the scan resolves to true; otherwise the tap ends with the
    // scan.
    if (await garage.scanFromRefresh()) void openSearchDevice(modal);
  };

  // The header is held back only while loading. After an error with no bikes at hand it shows the
  // create button above the error text. IonContent's own scrolling is off, which leaves scrolling
  // to the elements inside it.
  return (
    <PageFrame embedded data-testid="screen-device" className="garage-screen">
      <div className="garage-app-bar" style={{ height: h(56), paddingInline: w(16) }}>
        <AppLogo height={h(24)} />
      </div>
      {init.status !== 'loading' && <BikeHeader />}
      <IonContent scrollY={false} className="garage-content">
        <PullRefreshWrapper onRefresh={() => garage.pullRefresh()}>
          <div className="garage-ble-row" style={{ paddingInline: w(16), height: h(40) }}>
            <TextBleStatus />
            <IonButton fill="clear" data-testid="garage-refresh" onClick={() => void refresh()}>
              <IonIcon slot="icon-only" icon={refreshOutline} style={{ fontSize: sp(20) }} />
            </IonButton>
          </div>
          <GarageContent />
        </PullRefreshWrapper>
        <div className="garage-edit-button" style={{ bottom: h(100) }}>
          <ButtonEditDevice />
        </div>
      </IonContent>
    </PageFrame>
  );
}
