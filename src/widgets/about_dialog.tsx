/*
 * Lays out the about dialog as one fixed column and holds no state of its own. Texts and version
 * data come in through the props, and taps go straight back out through the callbacks, so the
 * caller decides what an update or a link does. Only the theme is read here, for the glow around
 * the icon.
 */
import { useAppTheme } from '../models/app_theme';
import type { VersionInfo } from '../models/version_info';
import { L10n } from '../l10n/l10n';
import { sp } from '../themes/screen_scale';
import { ButtonPrimary } from './buttons';
import { LogoDobriskIcon } from './logos';
import { WrapperDebug } from './wrapper_debug';
import './about_dialog.css';

export interface AboutDialogBodyProps {
  version: VersionInfo;
  buildStamp: string;
  makerLine: string;
  /**
   * Handed to WrapperDebug as its trigger, so that wrapper decides when taps on the title count.
   */
  onTitleTaps: () => void;
  /**
   * Reachable only while version.hasNewVersion is true; otherwise the button is not rendered.
   */
  onUpdate: () => void;
  onMaker: () => void;
  onAgreement: () => void;
  onPrivacy: () => void;
}

/**
 * A vertical spacer in design units, scaled by --sh, or by 1px where that variable is not set.
 * Without flex: none a column short of room could squeeze it.
 */
const gap = (units: number) => <div style={{ height: `calc(${units} * var(--sh, 1px))`, flex: 'none' }} />;

/** The about dialog's column: the title that unlocks debug mode, the icon, version and links. */
export function AboutDialogBody(p: AboutDialogBodyProps) {
  // The flag picks the shadow colour: a faint mix of the on-surface colour in dark mode, the
  // outline variant in light mode.
  const [, dark] = useAppTheme();
  // The gaps around the update button stay when it is absent, so the stamp and the maker line are
  // then 18 + 24 = 42 units apart.
  return (
    <div className="about-dialog" data-testid="about-dialog">
      {gap(16)}
      <WrapperDebug onTrigger={p.onTitleTaps}>
        <div className="about-title" data-testid="about-title">
          {L10n.of('关于我们')}
        </div>
      </WrapperDebug>
      {gap(36)}
      <div
        className="about-icon"
        style={{
          boxShadow: `0 0 calc(18 * var(--sw, 1px)) ${dark ? 'color-mix(in srgb, var(--app-on-surface) 13.7%, transparent)' : 'var(--app-outline-variant)'}`,
        }}
      >
        <LogoDobriskIcon width={64} height={64} />
      </div>
      {gap(12)}
      <div className="about-version" data-testid="about-version">
        {p.version.text}
      </div>
      <div className="about-stamp" data-testid="about-stamp">
        （{p.buildStamp}）
      </div>
      {gap(18)}
      {p.version.hasNewVersion ? (
        <ButtonPrimary
          label={L10n.of('立即更新')}
          width={100}
          height={26}
          fontSize={sp(12)}
          testId="about-update"
          onTap={p.onUpdate}
        />
      ) : null}
      {gap(24)}
      <button type="button" className="about-link" data-testid="about-maker" onClick={p.onMaker}>
        {p.makerLine}
      </button>
      {gap(16)}
      <div className="about-links">
        <button type="button" className="about-link" data-testid="about-agreement" onClick={p.onAgreement}>
          {L10n.of('用户协议')}
        </button>
        <button type="button" className="about-link" data-testid="about-privacy" onClick={p.onPrivacy}>
          {L10n.of('隐私协议')}
        </button>
      </div>
      {gap(24)}
    </div>
  );
}
