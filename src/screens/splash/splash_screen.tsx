import { useEffect } from 'react';
import { AppConfig } from '../../common/config/app_config';
import { useNotifier } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { splashProvider } from '../../models/splash_notifier';
import { PlaceholderPage } from '../placeholder_page';

export function SplashScreen() {
  const splash = useNotifier(splashProvider);
  useEffect(() => {
    let closed = false;
    void splash.run(() => closed);
    return () => {
      closed = true;
    };
  }, [splash]);
  return (
    <PlaceholderPage
      testId="first-screen"
      title={AppConfig.appName}
      description={L10n.of('检查登录状态后进入首页或登录页')}
      back={false}
    />
  );
}
