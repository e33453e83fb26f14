import { useEffect, useRef } from 'react';
import { IonInput } from '@ionic/react';
import { L10n } from '../../../l10n/l10n';
import {
  CASSETTE_NAME_MAX,
  clampCassetteName,
  offsetRows,
  type OffsetRow,
} from '../../../models/cassette_screens_notifier';
import { LineHorizontal } from '../../../widgets/containers';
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

/** The name field, the read-only gear count and global offset, and the two offset tables. */
export function CassetteFields(p: {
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
  useEffect(() => {
    if (!p.autoFocus) return;
    const id = setTimeout(() => void input.current?.setFocus(), 300);
    return () => clearTimeout(id);
  }, [p.autoFocus]);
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
          const clamped = clampCassetteName(String(e.detail.value ?? ''));
          if (input.current && input.current.value !== clamped) input.current.value = clamped;
          p.onName(clamped);
        }}
      />
      <IonInput
        className="cassette-field"
        data-testid="cassette-speed"
        fill="outline"
        label={L10n.of('档位数')}
        labelPlacement="stacked"
        disabled
        value={`${p.gearCount} SPD`}
      />
      <IonInput
        className="cassette-field"
        data-testid="cassette-global-offset"
        fill="outline"
        label={L10n.of('全局偏移')}
        labelPlacement="stacked"
        disabled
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
