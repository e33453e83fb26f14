/*
 * Supplies the form parts for updating firmware from a local file. The parts keep no state of
 * their own: chip, path and run state come in as props, and changes and taps go back through
 * callbacks. `StartButton` takes its label from `localStartLabel`, so text and spinner both follow
 * `updating`.
 */
import type { ReactNode } from 'react';
import { IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { documentOutline } from 'ionicons/icons';
import { L10n } from '../../../l10n/l10n';
import {
  LOCAL_CHIPS,
  type LocalChip,
  type LocalUpdateState,
} from '../../../models/local_firmware_update_notifier';
import { h, sp, w } from '../../../themes/screen_scale';
import { ButtonPrimary } from '../../../widgets/buttons';
import { TextSecondary } from '../../../widgets/texts';
import { progressText } from './modal_device_ota';

/** The start button's label: the progress while a run goes, else "开始更新". */
export function localStartLabel(state: Pick<LocalUpdateState, 'updating' | 'progress'>): string {
  // Needs just these two fields, so it can be called without a whole update state. `progress` is
  // read only while updating.
  return state.updating
    ? L10n.of('正在更新 {progress}%', { progress: progressText(state.progress) })
    : L10n.of('开始更新');
}

/** "芯片类型": the chip names are shown as they are. */
export function ChipField({ chip, onChange }: { chip: LocalChip; onChange: (chip: LocalChip) => void }) {
  return (
    <IonSelect
      data-testid="local-chip"
      fill="outline"
      label={L10n.of('芯片类型')}
      labelPlacement="stacked"
      interface="popover"
      value={chip}
      onIonChange={(e) => {
        // The event's value is matched against `LOCAL_CHIPS` instead of being cast, so `onChange`
        // receives a known chip; anything else is dropped.
        const next = LOCAL_CHIPS.find((c) => c === e.detail.value);
        if (next) onChange(next);
      }}
    >
      {LOCAL_CHIPS.map((c) => (
        <IonSelectOption key={c} value={c}>
          {c}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The read-only file field; a tap opens the picker. */
export function FileField({ path, onTap }: { path: string; onTap: () => void }) {
  // The input ignores pointer events, so a tap lands on the surrounding div and opens the picker
  // without focusing the field. While `path` is empty the placeholder shows.
  return (
    <div data-testid="local-file" onClick={onTap} style={{ cursor: 'pointer' }}>
      <IonInput
        readonly
        fill="outline"
        label={L10n.of('升级固件')}
        labelPlacement="stacked"
        placeholder={L10n.of('请选择升级文件')}
        value={path}
        style={{ pointerEvents: 'none' }}
      >
        <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
      </IonInput>
    </div>
  );
}

/**
 * Without `canStart` the button gets no tap handler at all. The spinner depends on `updating`
 * instead, so a button that cannot start need not look busy.
 */
export function StartButton({ state, onTap }: { state: LocalUpdateState; onTap: () => void }) {
  return (
    <ButtonPrimary
      label={localStartLabel(state)}
      height={h(45)}
      fontSize={sp(16)}
      isLoading={state.updating}
      onTap={state.canStart ? onTap : undefined}
      testId="local-start"
    />
  );
}

export function StayHint() {
  return (
    <TextSecondary
      text={L10n.of('温馨提示：升级过程中请不要退出此界面')}
      maxLines={2}
      style={{ fontSize: sp(12) }}
      testId="local-hint"
    />
  );
}

/** The screens' column: the picture on top, the fields and buttons below, 16 apart. */
export function LocalUpdateColumn({ children }: { children: ReactNode }) {
  // The gap applies between direct children only; fields wrapped together in one element must
  // bring their own spacing.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
        padding: `${h(24)} ${w(24)}`,
      }}
    >
      {children}
    </div>
  );
}
