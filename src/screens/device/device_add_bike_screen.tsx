/*
 * Shows a one-field form for a bike's name and hands the result to the bike list notifier. The
 * first render picks the mode: an id found in the list fills the field for a rename, any other id
 * leaves it empty for a new bike. Typing goes through the clamp into local state, and the header
 * button passes the bike, the name and a still-mounted test to saveName.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { bicycleOutline, checkmarkOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { useNotifier, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { bikeProvider } from '../../models/bike_notifier';
import { BIKE_NAME_MAX, bikeListProvider, clampBikeName, nameLength } from '../../models/bike_list_notifier';
import { h, sp, w } from '../../themes/screen_scale';
import { PageFrame } from '../../widgets/page_frame';
import { PageHeader } from '../../widgets/page_header';
import './device_bikes.css';

/** Creates a bike, or renames the bike whose id it is given ("null" names none). */
export function DeviceAddBikeScreen({ bikeId }: { bikeId: string }) {
  const bikes = useWatch(bikeProvider).bikes;
  const actions = useNotifier(bikeListProvider);
  // The bike is taken once: a later list change does not switch the screen's mode.
  const [bike] = useState(() => bikes.find((b) => b.id === bikeId));
  // With the id "null" no bike is found, so the name starts as '' and the done button starts
  // disabled.
  const [name, setName] = useState(bike?.name ?? '');
  // Handed to saveName as a function, so it is read when the save asks, not when the button was
  // tapped; leaving the screen in between turns it false.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const input = useRef<HTMLIonInputElement>(null);
  // Focus waits 100 ms after mount, and leaving sooner cancels the timer.
  useEffect(() => {
    const t = setTimeout(() => void input.current?.setFocus(), 100);
    return () => clearTimeout(t);
  }, []);
  const done = name !== '';
  return (
    <PageFrame data-testid="screen-device-add-bike">
      <PageHeader
        title={bike ? L10n.of('更新车辆') : L10n.of('添加车辆')}
        titleStyle={{ fontSize: sp(18), fontWeight: 'bold' }}
        defaultHref={RoutePath.device}
        end={
          <IonButton
            data-testid="add-bike-done"
            disabled={!done}
            onClick={() => void actions.saveName(bike, name, () => shown.current)}
          >
            <IonIcon slot="icon-only" icon={checkmarkOutline} style={{ fontSize: w(30) }} />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        <IonInput
          ref={input}
          className="bike-name-input"
          fill="outline"
          shape="round"
          label={L10n.of('车辆名称')}
          labelPlacement="stacked"
          placeholder={L10n.of('请输入车辆名称')}
          value={name}
          data-testid="add-bike-name"
          onIonInput={(e) => {
            const next = clampBikeName(String(e.detail.value ?? ''));
            // The field may hold more than the limit for a moment; it shows what is kept.
            if (e.target.value !== next) e.target.value = next;
            // When the cut text equals the name already held, React has nothing to render again
            // and would leave the surplus in the field; that is why the field is also written
            // directly above.
            setName(next);
          }}
        >
          <IonIcon slot="start" icon={bicycleOutline} aria-hidden="true" />
        </IonInput>
        <div className="bike-name-counter" data-testid="add-bike-counter" style={{ marginTop: h(4) }}>
          {nameLength(name)}/{BIKE_NAME_MAX}
        </div>
      </IonContent>
    </PageFrame>
  );
}
