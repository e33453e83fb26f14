import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

export function LoginScreen() {
  return (
    <PlaceholderPage
      testId="screen-login"
      title={L10n.of('登录')}
      description={L10n.of('选择登录方式，首次使用时显示用户协议')}
      back={false}
    />
  );
}
