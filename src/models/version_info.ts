import { L10n } from '../l10n/l10n';

/** What the about row and the about dialog show of the app's version. */
export interface VersionInfo {
  hasNewVersion: boolean;
  /** "（新版本：x）" while a newer version is offered, else "". */
  suffix: string;
  /** "DOBRISK-1.2.0-45"; absent parts stay empty. */
  text: string;
}

export function versionInfo(a: {
  appName: string;
  appVersion: string;
  buildNum: string;
  updateCount: number;
  latestVersion?: string;
}): VersionInfo {
  const hasNewVersion = a.updateCount >= 1 && a.latestVersion !== undefined;
  const suffix = hasNewVersion
    ? `（${L10n.of('新版本：{version}', { version: a.latestVersion ?? '' })}）`
    : '';
  return { hasNewVersion, suffix, text: `${a.appName}-${a.appVersion}-${a.buildNum}` };
}
