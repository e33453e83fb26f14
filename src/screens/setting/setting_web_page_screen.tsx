import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { appLog, stackOf } from '../../services/logger/app_log';
import { L10n } from '../../l10n/l10n';
import { platform } from '../../platform/platform';
import { isOfficialPageUrl } from '../../web_pages';
import { PlaceholderPage } from '../placeholder_page';

/** Opens a page of the official site in the in-app browser; any other address is refused. */
export function SettingWebPageScreen({ pageTitle, url }: { pageTitle: string; url: string }) {
  const [allowed] = useState(() => isOfficialPageUrl(url));
  const open = (): void => {
    platform()
      .inAppBrowser.open(url)
      .catch((e: unknown) => appLog().error('SettingWebPageScreen => open error', e, stackOf(e)));
  };
  useEffect(() => {
    if (allowed) open();
    else appLog().error(`SettingWebPageScreen => refused url: ${url}`);
    // Opened once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <PlaceholderPage
      testId="screen-setting-webpage"
      title={pageTitle}
      description={allowed ? L10n.of('网页已在浏览器中打开') : L10n.of('无法打开此网页')}
    >
      {allowed && (
        <IonButton expand="block" fill="outline" data-testid="webpage-reopen" onClick={open}>
          {L10n.of('重新打开')}
        </IonButton>
      )}
    </PlaceholderPage>
  );
}
