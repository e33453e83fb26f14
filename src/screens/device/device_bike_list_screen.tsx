/*
 * Lists the bikes with their device counts and leads to adding, renaming and deleting. A row asks
 * for confirmation itself and then leaves the deletion to the bike list notifier. The list hides
 * bikes whose ids are in the notifier's removing set, so a row can go before the bike has left the
 * stored list.
 */
import { useRef } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
} from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import type { BikeEntity } from '../../common/data/bike_entity';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { bikeProvider } from '../../models/bike_notifier';
import { bikeDeviceCount, bikeListProvider } from '../../models/bike_list_notifier';
import { deviceProvider } from '../../models/device_notifier';
import { nav } from '../../nav';
import { h, sp, w } from '../../themes/screen_scale';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import './device_bikes.css';

function BikeRow({ bike, count }: { bike: BikeEntity; count: number }) {
  const actions = useNotifier(bikeListProvider);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A ref rather than state, because it has to count at once: a second call in the same moment
  // would still see the old value of a state.
  const asking = useRef(false);
  // Reached from a full swipe and from a tap on the delete option. If one gesture triggers both,
  // the second call returns early and the rider sees a single question.
  const ask = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const yes = await actions.confirmDelete(bike);
    asking.current = false;
    // A refusal slides the row shut again. After a yes it is left open, since the list drops it
    // once its id is in removing.
    if (yes) void actions.deleteBike(bike);
    else await sliding.current?.close();
  };
  // Encodes the id for the address: "a&b" becomes bikeId=a%26b and stays one parameter.
  const query = new URLSearchParams({ bikeId: bike.id }).toString();
  // The tap that ends a swipe, or lands on a row showing its delete option, opens nothing.
  const open = async (): Promise<void> => {
    // The question check comes first and needs no waiting. The open amount is 0 for a closed row,
    // and a row whose element is gone counts as closed too.
    if (asking.current || ((await sliding.current?.getOpenAmount()) ?? 0) !== 0) return;
    await nav.push(`${RoutePath.deviceAddBike}?${query}`);
  };
  return (
    <IonItemSliding ref={sliding} data-testid="bike-row">
      <IonItem button detail onClick={() => void open()}>
        <IonLabel>
          <h2>{bike.name}</h2>
          <p className="bike-row-subtitle">{L10n.of('已绑定 {count} 台设备', { count })}</p>
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void ask()}>
        <IonItemOption color="danger" expandable data-testid="bike-row-delete" onClick={() => void ask()}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The bikes with their device counts; swipe a row away to delete its bike, tap it to rename it. */
export function DeviceBikeListScreen() {
  const bikes = useWatch(bikeProvider).bikes;
  const devices = useWatch(deviceProvider);
  const { removing } = useWatch(bikeListProvider);
  // Filters for display and leaves the bike list itself untouched.
  const shown = bikes.filter((b) => !removing.has(b.id));
  // The add button opens the same route as a row does, but without a bikeId. The empty text looks
  // at the full list, not the filtered one, so hiding the last row during its deletion does not
  // bring it up.
  return (
    <PageFrame data-testid="screen-device-bike-list">
      <PageHeader
        title={L10n.of('车辆管理')}
        titleStyle={{ fontSize: sp(20), fontWeight: 'bold' }}
        defaultHref={RoutePath.device}
        end={
          <IonButton data-testid="bike-list-add" onClick={() => void nav.push(RoutePath.deviceAddBike)}>
            <IonIcon slot="icon-only" icon={addOutline} style={{ fontSize: w(30) }} />
          </IonButton>
        }
      />
      <IonContent>
        <div style={{ height: h(24) }} />
        {bikes.length === 0 && <p className="bike-list-empty">{L10n.of('没有自行车')}</p>}
        {shown.map((bike) => (
          <div key={bike.id}>
            <BikeRow bike={bike} count={bikeDeviceCount(bike, devices)} />
            <div className="bike-row-divider" />
          </div>
        ))}
      </IonContent>
    </PageFrame>
  );
}
