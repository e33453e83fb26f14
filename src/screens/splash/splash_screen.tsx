import { useEffect } from 'react';
import { AppConfig } from '../../common/config/app_config';
import { useContainer } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';
import { runSplash } from './splash_flow';

export function SplashScreen() {
  const container = useContainer();
  useEffect(() => {
    let closed = false;
    void runSplash(container, undefined, () => closed);
    return () => {
      closed = true;
    };
  }, [container]);
  return (
    <PlaceholderPage
      testId="first-screen"
      title={AppConfig.appName}
      description={L10n.of('检查登录状态后进入首页或登录页')}
      back={false}
    />
  );
}
