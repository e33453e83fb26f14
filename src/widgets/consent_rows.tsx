/*
 * Shows the two consent rows and keeps no state: the boxes mirror loginProvider, and a tap on a
 * row writes the opposite value back to it. The login screen and the sheet therefore show the same
 * answers. The links inside the agreement row open web pages and must keep their taps from
 * reaching that row.
 */
import type { MouseEvent } from 'react';
import { useNotifier, useWatch } from '../common/state/hooks';
import { L10n } from '../l10n/l10n';
import { loginProvider } from '../models/login_notifier';
import { sp } from '../themes/screen_scale';
import { openPrivacy, openUserAgreement } from '../web_pages';
import './consent.css';

/**
 * Display only: it has no click handler, and a tap on it bubbles up to the row, which does the
 * toggling.
 */
function ConsentBox({ checked, testId }: { checked: boolean; testId: string }) {
  return (
    <span className="consent-box" role="checkbox" aria-checked={checked} data-testid={testId}>
      <span className="consent-box-circle">
        {checked ? (
          <svg className="consent-box-tick" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M1.5 5.2 4 7.6 8.6 2.4" fill="none" stroke="currentColor" strokeWidth="1.8" />
          </svg>
        ) : null}
      </span>
    </span>
  );
}

function Link({ text, open, testId }: { text: string; open: () => Promise<void>; testId: string }) {
  const onClick = (e: MouseEvent): void => {
    // The row around it would toggle its box.
    e.stopPropagation();
    // The promise settles when the web page is closed, and nothing here needs to wait for that.
    void open();
  };
  return (
    <span className="consent-link" role="link" data-testid={testId} onClick={onClick}>
      {text}
    </span>
  );
}

/**
 * The age box and the agreement box with its two links, as the login screen and the agreement
 * sheet show them. A tap anywhere on a row but its links turns its box over.
 */
export function ConsentRows({ inSheet = false }: { inSheet?: boolean }) {
  // The notifier is used for its setters, while the watched state below supplies the values and
  // renders the rows again when they change.
  const login = useNotifier(loginProvider);
  const { isPrivacyChecked, is14AgeChecked } = useWatch(loginProvider);
  // Font size 14 in the sheet and 12 on the login screen, both scaled by sp. The `raised` class of
  // the agreement row is likewise left out in the sheet.
  const fontSize = sp(inSheet ? 14 : 12);
  return (
    <div className="consent-rows" style={{ fontSize }}>
      <div
        className="consent-row"
        role="button"
        data-testid="consent-age"
        onClick={() => login.set14AgeChecked(!is14AgeChecked)}
      >
        <ConsentBox checked={is14AgeChecked} testId="consent-age-box" />
        <span className="consent-text">{L10n.of('我已年满 14 周岁')}</span>
      </div>
      <div
        className={`consent-row${inSheet ? '' : ' raised'}`}
        role="button"
        data-testid="consent-privacy"
        onClick={() => login.setPrivacyChecked(!isPrivacyChecked)}
      >
        <ConsentBox checked={isPrivacyChecked} testId="consent-privacy-box" />
        <span className="consent-text">
          {L10n.of('我同意《')}
          <Link text={L10n.of('用户协议')} open={openUserAgreement} testId="link-user-agreement" />
          {L10n.of('和')}
          <Link text={L10n.of('隐私协议')} open={openPrivacy} testId="link-privacy" />
          {L10n.of('》')}
        </span>
      </div>
    </div>
  );
}
