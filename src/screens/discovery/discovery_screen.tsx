/*
 * Shows a button and the number of times it was pressed, inside the common setting page frame.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { L10n } from '../../l10n/l10n';
import { SettingPage } from '../setting/widgets/setting_page';

/** A counter page standing where a discovery feed may come; its texts stand in English. */
export function DiscoveryScreen() {
  // The count lives in the component and is lost when it unmounts. The button adds through an
  // updater function, so presses handled before a new render are each counted.
  const [count, setCount] = useState(0);
  return (
    <SettingPage testId="screen-discovery" title={L10n.of(L10n.key('DOBRISK'))} back={false} embedded>
      <div className="discovery-column">
        <div>You have pushed the button this many times:</div>
        <div className="discovery-count" data-testid="discovery-count">
          {count}
        </div>
        <IonButton data-testid="discovery-increment" onClick={() => setCount((c) => c + 1)}>
          Increment
        </IonButton>
      </div>
    </SettingPage>
  );
}
