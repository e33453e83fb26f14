/*
 * Shows a radio group whose selection is owned by the caller: the value comes in as a prop and a
 * change goes out through onChoose.
 */
import { Fragment } from 'react';
import { IonRadio, IonRadioGroup } from '@ionic/react';
import { SettingDivider } from './setting_row';

export interface Choice {
  /**
   * Also the React key and part of the test id, so two choices must not share one.
   */
  value: string;
  label: string;
}

/** Radio rows separated by dividers; choosing the selected row again changes nothing. */
export function ChoiceList({
  choices,
  value,
  onChoose,
  testId,
}: {
  choices: readonly Choice[];
  value: string;
  onChoose: (value: string) => void;
  testId: string;
}) {
  return (
    <IonRadioGroup
      value={value}
      data-testid={testId}
      onIonChange={(e) => {
        // The event's value is loosely typed; making it a string keeps the comparison and the
        // callback on one type.
        const next = String(e.detail.value);
        if (next !== value) onChoose(next);
      }}
    >
      {choices.map((c, i) => (
        <Fragment key={c.value}>
          {i > 0 ? <SettingDivider /> : null}
          <IonRadio
            className="setting-choice"
            value={c.value}
            labelPlacement="start"
            justify="space-between"
            data-testid={`choice-${c.value}`}
          >
            {c.label}
          </IonRadio>
        </Fragment>
      ))}
    </IonRadioGroup>
  );
}
