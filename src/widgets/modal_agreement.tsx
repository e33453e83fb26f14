import { useState } from 'react';
import { AppConfig } from '../common/config/app_config';
import { useNotifier, useWatch } from '../common/state/hooks';
import { L10n } from '../l10n/l10n';
import { loginProvider } from '../models/login_notifier';
import { h, sp } from '../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary, SheetCloseIcon } from './buttons';
import { ConsentRows } from './consent_rows';
import { useOverlay } from './overlay_scope';
import { TextMain, TitleBar } from './texts';
import './consent.css';

/** The sheet's title joins the brand's name to the greeting; every brand's key is listed here. */
export const WELCOME_TITLES: Readonly<Record<string, string>> = {
  DOBRISK: L10n.key('欢迎使用 DOBRISK'),
  VELMAROOK: L10n.key('欢迎使用 VELMAROOK'),
};

function Space({ height }: { height: number }) {
  return <div style={{ height: h(height), flex: 'none' }} />;
}

/**
 * The agreement sheet: what the app is, the two consent boxes, and "all agree", which ticks the
 * boxes one after the other and closes. It never goes on to a login road by itself.
 */
export function ModalAgreement() {
  const sheet = useOverlay();
  const login = useNotifier(loginProvider);
  const state = useWatch(loginProvider);
  const [accepting, setAccepting] = useState(false);
  const appName = AppConfig.appName;
  const accept = (): void => {
    if (accepting) return;
    setAccepting(true);
    // What the user saw when pressing decides which boxes get ticked.
    void login.acceptAll(state).then(() => sheet.close());
  };
  return (
    <div className="modal-agreement" data-testid="modal-agreement">
      <TitleBar
        title={L10n.of(WELCOME_TITLES[appName] ?? `欢迎使用 ${appName}`)}
        iconButton={<SheetCloseIcon testId="agreement-close" onTap={() => sheet.close()} />}
      />
      <div className="modal-agreement-body">
        <TextMain
          testId="agreement-text"
          text={L10n.of(
            '您可以使用本应用控制您的 {appName} 绑定的相关设备（比如后拨、手变等），在使用之前，请确保您已年满14周岁，已经阅读并同意以下条款，以便了解您的用户权益和我们对相关数据的收集和使用方式。',
            { appName },
          )}
          maxLines={10}
          lineHeight={2}
          style={{ fontSize: sp(15), whiteSpace: 'normal' }}
        />
        <Space height={12} />
        <ConsentRows inSheet />
        <Space height={24} />
        <ButtonPrimary
          label={state.hasConsent ? L10n.of('下一步') : L10n.of('全部同意')}
          height={45}
          testId="agreement-accept"
          onTap={accept}
        />
        <Space height={12} />
        <ButtonSecondary
          label={L10n.of('不同意')}
          height={45}
          testId="agreement-decline"
          onTap={() => sheet.close()}
        />
        <Space height={16} />
      </div>
    </div>
  );
}
