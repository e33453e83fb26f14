/*
 * Collects a feedback text, its type and the choice to attach the log, and submits them through
 * the user report notifier. The draft lives in this component's state, while the submitting flag
 * comes from the provider. The header button leads on to the list of earlier reports.
 */
import { useEffect, useRef, useState } from 'react';
import { IonCheckbox, IonIcon, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import { ReportType } from '../../common/constant/device_model_enums';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { userReportProvider } from '../../models/user_report_notifier';
import { nav } from '../../nav';
import { sp } from '../../themes/screen_scale';
import { ButtonSecondary } from '../../widgets/buttons';
import { Space } from '../auth/widgets/auth_page';
import { SettingPage } from './widgets/setting_page';

/**
 * Given to the text area as its maxlength, which its counter also shows as the limit.
 */
export const FEEDBACK_MAX_LENGTH = 512;

/**
 * Holds translation keys, not translated text; L10n.of is applied during render. A type without an
 * entry here is still listed, under its json value.
 */
export const REPORT_TYPE_NAMES: ReadonlyMap<ReportType, string> = new Map([
  [ReportType.product, L10n.key('产品建议')],
  [ReportType.problem, L10n.key('使用问题')],
  [ReportType.other, L10n.key('其他问题')],
]);

// The field takes focus once the page's entry has settled.
const FOCUS_DELAY_MS = 300;

export function SettingAddFeedbackScreen() {
  const reports = useNotifier(userReportProvider);
  // Drives the submit button's loading state, so this screen sets no flag of its own around
  // submit.
  const submitting = useSelect(userReportProvider, (s) => s.isSubmitting);
  // While this is the empty string the submit button gets no onTap, so an empty report cannot be
  // sent from here.
  const [content, setContent] = useState('');
  // Kept as a ReportType, while the select works with strings: type.json goes in as the value and
  // ReportType.fromJson turns the chosen string back.
  const [type, setType] = useState<ReportType>(ReportType.product);
  // On by default. The checkbox writes the state it reports, and a press on the text beside it
  // flips the current value; both go through this one state.
  const [uploadLog, setUploadLog] = useState(true);
  // Points at the Ionic element, whose setFocus method moves focus to the native text area inside
  // it.
  const field = useRef<HTMLIonTextareaElement>(null);
  // The empty dependency list runs this once per mount, so later renders, such as one for each
  // typed character, do not take the focus again.
  useEffect(() => {
    // The ref is read when the timer fires, not when it is set, and the optional call does nothing
    // if the field is absent by then.
    const t = setTimeout(() => void field.current?.setFocus(), FOCUS_DELAY_MS);
    // Leaving within the delay cancels the timer, so no focus call is made for a page that is
    // gone.
    return () => clearTimeout(t);
  }, []);
  return (
    <SettingPage
      testId="screen-setting-add-feedback"
      title={L10n.of('使用反馈')}
      actions={
        <button
          type="button"
          aria-label={L10n.of('反馈列表')}
          data-testid="feedback-list-open"
          onClick={() => void nav.push(RoutePath.settingFeedbackList)}
        >
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
        </button>
      }
    >
      <Space height={24} />
      <IonTextarea
        ref={field}
        className="setting-field"
        data-testid="feedback-content"
        fill="outline"
        shape="round"
        label={L10n.of('问题详情')}
        labelPlacement="floating"
        placeholder={L10n.of('请尽可能详细地描述你的建议或遇到的问题')}
        rows={5}
        autoGrow
        maxlength={FEEDBACK_MAX_LENGTH}
        counter
        value={content}
        onIonInput={(e) => setContent(String(e.detail.value ?? ''))}
      />
      <Space height={24} />
      <IonSelect
        className="setting-field"
        data-testid="feedback-type"
        fill="outline"
        shape="round"
        interface="popover"
        label={L10n.of('问题类型')}
        labelPlacement="floating"
        value={type.json}
        onIonChange={(e) => setType(ReportType.fromJson(e.detail.value))}
      >
        {ReportType.values.map((t) => (
          <IonSelectOption key={t.json} value={t.json}>
            {L10n.of(REPORT_TYPE_NAMES.get(t) ?? t.json)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <Space height={24} />
      <div className="setting-log-row">
        <IonCheckbox
          data-testid="feedback-upload-log"
          checked={uploadLog}
          onIonChange={(e) => setUploadLog(e.detail.checked)}
          aria-label={L10n.of('上传日志')}
        />
        <div className="setting-log-texts" role="button" onClick={() => setUploadLog(!uploadLog)}>
          <div style={{ fontSize: sp(16) }}>{L10n.of('上传日志')}</div>
          <div className="setting-row-subtitle" style={{ fontSize: sp(13) }}>
            {L10n.of('帮助我们更迅速的分析并解决问题')}
          </div>
        </div>
      </div>
      <Space height={54} />
      <ButtonSecondary
        label={L10n.of('提交')}
        height={42}
        fontSize={sp(14)}
        testId="feedback-submit"
        isLoading={submitting}
        onTap={content === '' ? undefined : () => void reports.submit(type, content, uploadLog)}
      />
      <Space height={48} />
    </SettingPage>
  );
}
