import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingFeedbackListScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-feedback-list"
      title={L10n.of('反馈列表')}
      description={L10n.of('已提交的反馈及其回复')}
    />
  );
}
