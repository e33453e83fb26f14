import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function SettingAddFeedbackScreen() {
  return (
    <PlaceholderPage
      testId="screen-setting-add-feedback"
      title={L10n.of('添加反馈')}
      description={L10n.of('填写反馈并附上日志')}
    />
  );
}
