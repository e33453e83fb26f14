/*
 * Checks which address a web page request ends up with and how the notifier shows it. The official
 * site is set through the environment before each call, because both the rewriting to https and
 * the refusal depend on it. The fake browser chooses between the two display paths: opening the
 * address outside, or asking for its status and then giving it to a frame.
 */
import { Container } from '../common/state/container';
import { setupTestEnv, TEST_ENV } from '../testing/test_env';
import { RecordingScreenUi } from '../testing/recording_screen_ui';
import { FakeInAppBrowser } from '../platform/in_app_browser';
import { locator } from '../services/_base/service_locator';
import { LoggerService } from '../services/logger/logger_service';
import { RecordingLogger } from '../testing/account_server_env';
import { pageUrl, WebPageNotifier } from './web_page_notifier';

describe('the address a web page loads', () => {
  it.each([
    ['https://site.example', 'http://a/http://b', 'https://a/http://b'],
    ['https://site.example', 'https://site.example/x', 'https://site.example/x'],
    // The local run's own http site stays http; any other http address becomes https.
    ['http://127.0.0.1:7001', 'http://127.0.0.1:7001/userguide', 'http://127.0.0.1:7001/userguide'],
    ['http://127.0.0.1:7001', 'http://other/http://x', 'https://other/http://x'],
  ])('official %s: %s loads %s', async (official, url, loaded) => {
    await setupTestEnv({ env: { ...TEST_ENV, OFFICIAL_URL: official } });
    expect(pageUrl(url)).toBe(loaded);
  });
});

describe('WebPageNotifier', () => {
  const official = 'https://site.example';
  // One logger serves every case in this block, so its text is searched for a line and not
  // compared as a whole.
  const logger = new RecordingLogger();
  beforeEach(() => {
    locator.reset();
    locator.override(LoggerService, logger);
  });

  // After the name the columns are: shown inline, the browser's answer (a status, or an error to
  // throw), UI lines, frame address, and addresses opened outside.
  it.each([
    ['phone', false, 200, [], undefined, ['https://site.example/userguide']],
    [
      'web, page answers',
      true,
      200,
      ['showProgress 加载中... 0', 'showProgress 加载中... 0.5'],
      official + '/userguide',
      [],
    ],
    ['web, page missing', true, 404, ['showProgress 加载中... 0', 'showError HTTP 404'], undefined, []],
    [
      'web, load fails',
      true,
      new Error('Failed to fetch'),
      ['showProgress 加载中... 0', 'showError Failed to fetch'],
      undefined,
      [],
    ],
  ] as const)('%s', async (_name, inline, answer, lines, frameUrl, opened) => {
    await setupTestEnv({ env: { ...TEST_ENV, OFFICIAL_URL: official } });
    const browser = new FakeInAppBrowser();
    browser.showsInline = inline;
    browser.answer = answer;
    const ui = new RecordingScreenUi();
    const c = new Container();
    const pages = new WebPageNotifier(c, browser, ui);
    // The http form is passed on purpose: the expected https addresses show that rewriting happens
    // before the official-site check.
    await pages.open('http://site.example/userguide');
    // A page that answers stops at 0.5, since the toast is closed only by `loaded()`, which this
    // test does not call.
    expect(ui.lines).toEqual(lines);
    expect(pages.state.frameUrl).toBe(frameUrl);
    expect(browser.opened).toEqual(opened);
  });

  it('refuses a page of another site', async () => {
    await setupTestEnv({ env: { ...TEST_ENV, OFFICIAL_URL: official } });
    const browser = new FakeInAppBrowser();
    const pages = new WebPageNotifier(new Container(), browser, new RecordingScreenUi());
    await pages.open('https://evil.example/');
    expect(browser.opened).toEqual([]);
    // The refusal comes before the browser is involved at all, so not even a status request goes
    // out.
    expect(browser.asked).toEqual([]);
    expect(logger.text).toContain('SettingWebPageScreen => refused url: https://evil.example/');
  });
});
