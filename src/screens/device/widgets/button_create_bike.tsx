/*
 * Draws a clear button with a plus icon that opens the add-bike route. It does not check whether a
 * bike exists, so the parent decides when to render it; the result of the navigation is discarded.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { RoutePath } from '../../../app_routes';
import { L10n } from '../../../l10n/l10n';
import { nav } from '../../../nav';
import { w } from '../../../themes/screen_scale';
import '../device_bikes.css';

/** Shown in place of the bike tabs while the rider has no bike. */
export function ButtonCreateBike() {
  return (
    <IonButton
      fill="clear"
      className="button-create-bike"
      data-testid="button-create-bike"
      onClick={() => void nav.push(RoutePath.deviceAddBike)}
    >
      <IonIcon icon={addCircleOutline} style={{ fontSize: w(26), color: 'var(--app-outline)' }} />
      <span style={{ marginInlineStart: w(8) }}>{L10n.of('添加车辆')}</span>
    </IonButton>
  );
}
