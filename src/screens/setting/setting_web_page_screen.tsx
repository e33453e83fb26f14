import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useNotifier } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { webPageProvider } from '../../models/web_page_notifier';
import { PlaceholderPage } from '../placeholder_page';

/** Opens a page of the official site in the in-app browser; any other address is refused. */
export function SettingWebPageScreen({ pageTitle, url }: { pageTitle: string; url: string }) {
  const pages = useNotifier(webPageProvider);
  const [allowed] = useState(() => pages.isAllowed(url));
  useEffect(() => {
    void pages.open(url);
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
        <IonButton
          expand="block"
          fill="outline"
          data-testid="webpage-reopen"
          onClick={() => void pages.open(url)}
        >
          {L10n.of('重新打开')}
        </IonButton>
      )}
    </PlaceholderPage>
  );
}
