/*
 * Checks the page openers and the URL gate of web_pages under different brand, site and build
 * settings. A case first loads its dotenv values and resets AppConfig, then calls the functions.
 * Navigation is replaced by a recorder, so a pushed location is taken apart and compared and no
 * screen is shown.
 */
import { AppConfig } from './common/config/app_config';
import { dotenv } from './common/config/dotenv';
import { L10n } from './l10n/l10n';
import { Lang } from './l10n/lang';
import { setupTestEnv, TEST_ENV } from './testing/test_env';
import * as navModule from './nav';
import {
  isOfficialPageUrl,
  openOfficialSite,
  openPrivacy,
  openUserAgreement,
  openUserGuide,
} from './web_pages';

/**
 * The given values win over TEST_ENV, key by key. The reset follows the load so that AppConfig
 * starts again from the new values and not from those of an earlier case.
 */
function useEnv(values: Record<string, string>) {
  dotenv.load(() => ({ ...TEST_ENV, ...values }));
  AppConfig.resetForTest();
}

describe('official web pages', () => {
  const pushed: string[] = [];

  beforeEach(async () => {
    await setupTestEnv();
    await L10n.init(Lang.en);
    // Emptied in place, because the recorder and opened() hold this same array.
    pushed.length = 0;
    // The real push completes when the screen is closed; this one resolves at once, so the awaits
    // in the cases do not hang.
    vi.spyOn(navModule.nav, 'push').mockImplementation((l: string) => {
      pushed.push(l);
      return Promise.resolve(undefined);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const opened = () =>
    pushed.map((l) => {
      // URLSearchParams undoes the percent-encoding, so the expected rows can hold plain titles
      // and URLs.
      const q = new URLSearchParams(l.split('?')[1]);
      return [l.split('?')[0], q.get('pageTitle'), q.get('url')];
    });

  it.each([
    [
      'dobrisk',
      [
        ['Privacy policy', 'https://www.dobrisk.com/userprivacy'],
        ['User agreement', 'https://www.dobrisk.com/useragreement'],
        ['About us', 'https://www.dobrisk.com'],
        ['User guide', 'https://www.dobrisk.com/userguide'],
      ],
    ],
    [
      'velmarook',
      [
        ['Privacy policy', 'https://www.velmarook.com/zq-privacy'],
        ['User agreement', 'https://www.velmarook.com/zq-user'],
        ['About us', 'https://www.velmarook.com/en'],
        ['User guide', 'https://www.velmarook.com/userguide/en'],
      ],
    ],
  ])('%s pages carry their paths and translated titles', async (brand, expected) => {
    useEnv({ APP_BRAND: brand, OFFICIAL_URL: `https://www.${brand}.com` });
    await openPrivacy();
    await openUserAgreement();
    await openOfficialSite();
    await openUserGuide();
    expect(opened()).toEqual(expected.map(([t, u]) => ['/home/setting/webpage', t, u]));
  });

  describe('isOfficialPageUrl', () => {
    it.each([
      ['https://www.dobrisk.com/userguide', true],
      ['https://www.dobrisk.com', true],
      ['http://www.dobrisk.com/userguide', false],
      ['https://www.dobrisk.com.evil.example/userguide', false],
      ['https://evil.example/?https://www.dobrisk.com', false],
      ['https://user:pw@www.dobrisk.com/', false],
      ['javascript:alert(1)', false],
      ['null', false],
      ['', false],
    ])('in a release build %s → %s', (url, ok) => {
      // The origin comparison turns away the http row and the longer host name. The row with a
      // user name and password has the right origin and fails on those two fields alone. 'null'
      // and the empty text do not parse, which also gives false.
      useEnv({ ENV: 'production', OFFICIAL_URL: 'https://www.dobrisk.com' });
      expect(isOfficialPageUrl(url)).toBe(ok);
    });

    it('a development build may open its local http site, and only that one', () => {
      // The port is part of an origin, so 7002 is another site than 7001 although the host is the
      // same.
      useEnv({ ENV: 'development', OFFICIAL_URL: 'http://127.0.0.1:7001' });
      expect(isOfficialPageUrl('http://127.0.0.1:7001/userguide')).toBe(true);
      expect(isOfficialPageUrl('http://127.0.0.1:7002/userguide')).toBe(false);
    });
  });
});
