/*
 * Lays out a cassette configuration: an editable name, two read-only values and the offsets in two
 * side-by-side tables. The name is controlled by the parent, so each input event is clamped,
 * written back to the field if needed and reported through onName. The offsets are split into the
 * left and right tables by offsetRows.
 */
import { useRef } from 'react';
import { IonInput } from '@ionic/react';
import { L10n } from '../../../l10n/l10n';
import {
  CASSETTE_NAME_MAX,
  clampCassetteName,
  offsetRows,
  type OffsetRow,
} from '../../../models/cassette_screens_notifier';
import { LineHorizontal } from '../../../widgets/containers';
import { useFocusOnEntry } from '../../../widgets/focus_on_entry';
import './tuning_views.css';

function OffsetTable({ rows, testId }: { rows: OffsetRow[]; testId: string }) {
  return (
    <table className="cassette-table" data-testid={testId}>
      <thead>
        <tr>
          <th>{L10n.of('档位')}</th>
          <th>{L10n.of('微调值')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.no}>
            <td>{`#${r.no}`}</td>
            <td>{r.offset}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A value the rider sees in a field's frame but cannot change. */
function ShownField({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <IonInput
      className="cassette-field"
      data-testid={testId}
      fill="outline"
      label={label}
      labelPlacement="stacked"
      disabled
      value={value}
    />
  );
}

/** The name field, the read-only gear count and global offset, and the two offset tables. */
export function CassetteFields(p: {
  /**
   * The counter and the error state are computed from this value, so the parent must store what
   * onName reports. With nameError set, the error goes as soon as the name is no longer empty.
   */
  name: string;
  onName: (name: string) => void;
  /** The error line under an empty name (the management screen's). */
  nameError?: boolean;
  autoFocus?: boolean;
  gearCount: number;
  globalOffset: number;
  offsets: readonly { gear: number; offset: number }[];
}) {
  const input = useRef<HTMLIonInputElement>(null);
  // An omitted autoFocus is undefined and counts as false here.
  useFocusOnEntry(input, p.autoFocus === true);
  const [left, right] = offsetRows(p.offsets, p.gearCount);
  return (
    <>
      <IonInput
        ref={input}
        className={`cassette-field${p.nameError && p.name === '' ? ' ion-invalid ion-touched' : ''}`}
        data-testid="cassette-name"
        fill="outline"
        label={L10n.of('配置名')}
        labelPlacement="stacked"
        placeholder={L10n.of('请输入配置名')}
        errorText={L10n.of('请输入配置名')}
        maxlength={CASSETTE_NAME_MAX * 2}
        counter
        counterFormatter={(_, max) => `${[...p.name].length} / ${max / 2}`}
        value={p.name}
        onIonInput={(e) => {
          // The field's maxlength counts UTF-16 units and is set to twice the limit, while the
          // counter counts code points: an emoji of two units counts as one. The clamp here
          // decides what is kept; a missing value becomes an empty string.
          const clamped = clampCassetteName(String(e.detail.value ?? ''));
          // Written to the element directly because, when the clamped text equals the current
          // name, the parent's state does not change, and without a new render the surplus
          // characters would stay visible.
          if (input.current && input.current.value !== clamped) input.current.value = clamped;
          p.onName(clamped);
        }}
      />
      <ShownField testId="cassette-speed" label={L10n.of('档位数')} value={`${p.gearCount} SPD`} />
      <ShownField
        testId="cassette-global-offset"
        label={L10n.of('全局偏移')}
        value={String(p.globalOffset)}
      />
      <div className="cassette-heading">{L10n.of('微调参数')}</div>
      <LineHorizontal />
      <div className="cassette-tables">
        <OffsetTable rows={left} testId="cassette-table-left" />
        <OffsetTable rows={right} testId="cassette-table-right" />
      </div>
    </>
  );
}
