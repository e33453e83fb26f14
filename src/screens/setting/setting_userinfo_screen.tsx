/*
 * Edits the user's name and birthday as local drafts and hands both to the auth notifier when
 * saved. The birthday field is read-only and only opens a modal calendar; a picked date travels
 * back as text, is parsed, and replaces the draft. Nothing reaches the notifier before the save
 * button is tapped.
 */
import { useState } from 'react';
import { IonDatetime, IonIcon, IonInput, IonModal } from '@ionic/react';
import { personCircleOutline, giftOutline } from 'ionicons/icons';
import { useNotifier } from '../../common/state/hooks';
import { dayText, defaultBirthday, parseDayText, today } from '../../common/utils/calendar_day';
import { L10n } from '../../l10n/l10n';
import { authProvider } from '../../models/auth_notifier';
import { sp } from '../../themes/screen_scale';
import { ButtonPrimary } from '../../widgets/buttons';
import { Space } from '../auth/widgets/auth_page';
import { SettingPage } from './widgets/setting_page';

/**
 * The input enforces this while the user types; a longer name that is already loaded is shown
 * whole.
 */
export const NAME_MAX_LENGTH = 64;

/** The user's name and birthday; the age sent is always the birthday's. */
export function SettingUserinfoScreen() {
  const auth = useNotifier(authProvider);
  // Read once: edits here are not overwritten by a later load.
  const [name, setName] = useState(() => auth.state.user?.name ?? '');
  // Also read on the first render only. A user without a birth date starts from the default, and
  // saving without picking sends that default.
  const [birthday, setBirthday] = useState(() => auth.state.user?.birthDate ?? defaultBirthday());
  // Done, cancel and the modal's own dismissal all set this back to false. Without the dismissal
  // handler, closing by the backdrop would leave it true, and the next tap would change nothing
  // and open nothing.
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  return (
    <SettingPage testId="screen-setting-userinfo" title={L10n.of('更新用户信息')}>
      <Space height={24} />
      <IonInput
        className="setting-field"
        data-testid="userinfo-name"
        fill="outline"
        shape="round"
        label={L10n.of('用户名')}
        labelPlacement="floating"
        placeholder={L10n.of('请输入用户名')}
        maxlength={NAME_MAX_LENGTH}
        counter
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
      </IonInput>
      <Space height={24} />
      <IonInput
        className="setting-field"
        data-testid="userinfo-birthday"
        fill="outline"
        shape="round"
        label={L10n.of('生日')}
        labelPlacement="floating"
        placeholder={L10n.of('请选择生日')}
        readonly
        value={dayText(birthday)}
        onClick={() => setPicking(true)}
      >
        <IonIcon slot="start" icon={giftOutline} aria-hidden="true" />
      </IonInput>
      <IonModal
        isOpen={picking}
        keepContentsMounted={false}
        onDidDismiss={() => setPicking(false)}
        className="setting-date-modal"
      >
        <IonDatetime
          data-testid="userinfo-picker"
          presentation="date"
          preferWheel={false}
          min="1900-01-01"
          max={dayText(today())}
          value={dayText(birthday)}
          showDefaultButtons
          doneText={L10n.of('确定')}
          cancelText={L10n.of('取消')}
          onIonChange={(e) => {
            // The picker's value can also be an array or empty; only a single text is parsed.
            const picked = typeof e.detail.value === 'string' ? parseDayText(e.detail.value) : undefined;
            // A value that does not parse keeps the earlier birthday, and the modal closes either
            // way.
            if (picked) setBirthday(picked);
            setPicking(false);
          }}
          onIonCancel={() => setPicking(false)}
        />
      </IonModal>
      <Space height={200} />
      <ButtonPrimary
        label={L10n.of('保存')}
        height={45}
        fontSize={sp(16)}
        testId="userinfo-save"
        isLoading={saving}
        onTap={
          name === ''
            ? undefined
            : () => {
                setSaving(true);
                // Runs on success and on failure alike, so a failed save does not leave the button
                // loading.
                void auth.saveUserInfo(name, birthday).finally(() => setSaving(false));
              }
        }
      />
      <Space height={48} />
    </SettingPage>
  );
}
