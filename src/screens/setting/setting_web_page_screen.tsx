import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { webPageProvider } from '../../models/web_page_notifier';
import { SettingPage } from './widgets/setting_page';

/**
 * A page of the official site. Phones open it in the in-app browser; the web build shows it in a
 * sandboxed frame here (scripts run, but the page reaches nothing of the app).
 */
export function SettingWebPageScreen({ pageTitle, url }: { pageTitle: string; url: string }) {
  const pages = useNotifier(webPageProvider);
  const frameUrl = useSelect(webPageProvider, (s) => s.frameUrl);
  useEffect(() => {
    void pages.open(url);
    // Opened once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const inline = pages.showsInline;
  return (
    <SettingPage testId="screen-setting-webpage" title={pageTitle}>
      {!pages.isAllowed(url) ? (
        <p className="setting-note">{L10n.of('无法打开此网页')}</p>
      ) : inline && frameUrl ? (
        <iframe
          className="setting-web-frame"
          data-testid="webpage-frame"
          title={pageTitle}
          src={frameUrl}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => pages.loaded()}
        />
      ) : inline ? (
        <div className="setting-web-wait">
          <IonSpinner data-testid="webpage-progress" />
        </div>
      ) : (
        <p className="setting-note">{L10n.of('网页已在浏览器中打开')}</p>
      )}
    </SettingPage>
  );
}
