import { RoutePath, withQuery } from './app_routes';
import { AppConfig } from './common/config/app_config';
import { L10n } from './l10n/l10n';
import { nav } from './nav';

/** Pushes the web-page screen; completes when it is closed. */
export async function openUrlInner(pageTitle: string, url: string): Promise<void> {
  await nav.push(withQuery(RoutePath.settingWebpage, { pageTitle, url }));
}

export function openPrivacy(): Promise<void> {
  const path = AppConfig.isDobrisk ? '/userprivacy' : '/zq-privacy';
  return openUrlInner(L10n.of('隐私协议'), AppConfig.officialUrl + path);
}

export function openUserAgreement(): Promise<void> {
  const path = AppConfig.isDobrisk ? '/useragreement' : '/zq-user';
  return openUrlInner(L10n.of('用户协议'), AppConfig.officialUrl + path);
}

export function openOfficialSite(): Promise<void> {
  const path = AppConfig.isDobrisk ? '' : '/en';
  return openUrlInner(L10n.of('关于我们'), AppConfig.officialUrl + path);
}

export function openUserGuide(): Promise<void> {
  const path = AppConfig.isDobrisk ? '/userguide' : '/userguide/en';
  return openUrlInner(L10n.of('指导手册'), AppConfig.officialUrl + path);
}

/**
 * Only pages of the official site are opened: its origin, over https. A development build whose
 * official site is a local http server may open that one.
 */
export function isOfficialPageUrl(url: string): boolean {
  let page: URL;
  let official: URL;
  try {
    page = new URL(url);
    official = new URL(AppConfig.officialUrl);
  } catch {
    return false;
  }
  if (page.origin !== official.origin || page.username !== '' || page.password !== '') return false;
  if (page.protocol === 'https:') return true;
  return !AppConfig.isProd && page.protocol === 'http:' && official.protocol === 'http:';
}
