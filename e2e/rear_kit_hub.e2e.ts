/*
 * Runs the rear-kit hub's journeys in Chinese against a simulated kit: pairing a shifter,
 * assigning keys, losing the link and viewing gear usage. Pairing journeys take their own kit
 * before signing in and go through `pairLeftShifter`; the others start on the hub through
 * `hubOfNewRear`. Beyond the screens, tests check the frames the simulated rear unit received and,
 * for pairing, the requests the server logged. The frame log accumulates within a test, so later
 * checks have to skip earlier entries.
 */
import type { Locator, Page } from '@playwright/test';
import {
  connectNewRear,
  expect,
  expectToast,
  hubOfNewRear,
  kitOf,
  openHub,
  requests,
  shown,
  test,
  topDialog,
  topSheet,
  useOwnKit,
} from './fixtures';

const KEYS_SET = (f: { cmdSet: number; cmd: number }): boolean => f.cmdSet === 8 && f.cmd === 1;

// From the found-devices sheet's "下一步，连接控制器": the pairing screen, a left shifter paired
// after three seconds of searching, its card shown.
async function pairLeftShifter(
  page: Page,
  rearMac: string,
): Promise<{ screen: Locator; shifterMac: string }> {
  const found = await connectNewRear(page);
  await found.getByTestId('found-next').click();
  await expect(page).toHaveURL(/\/home\/device\/add_shifter/);
  const screen = shown(page, 'screen-device-add-shifter');
  await expect(screen.getByTestId('pairing-done')).toHaveText('正在搜索...');
  // The shifter's address is the rear's with its last two characters replaced, so one ending in 07
  // gives one ending in A1. It is returned because the test of the posted record looks for exactly
  // this address.
  const shifterMac = rearMac.replace(/..$/, 'A1');
  // Waiting for the three-second text proves the search is running before the simulated shifter is
  // put in its slot.
  await expect(screen.getByTestId('pairing-not-found')).toHaveText('搜索不到控制器？已搜索 3 秒', {
    timeout: 10_000,
  });
  await kitOf(page).pairSlot(1, shifterMac);
  const card = screen.getByTestId('pair-card-ST-L');
  await expect(card).toContainText('左手变');
  await expect(card).toContainText('ST-L');
  await expect(card.getByTestId('pair-card-badge')).toHaveText('新');
  return { screen, shifterMac };
}

/**
 * Returns the payloads of all key writes so far, in order of arrival, not just the new ones.
 * Callers that expect later writes must slice off those already checked.
 */
const keyWrites = async (page: Page): Promise<string[]> =>
  (await kitOf(page).received('rear')).filter(KEYS_SET).map((f) => f.data.join(','));

// A screenshot after the page transitions and sheet animations have ended (spinners run on).
async function snap(page: Page, name: string): Promise<void> {
  // Endless animations are let through, because waiting for a spinner to stop would run into the
  // timeout. Finite ones must have left the running state.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
  // The project name in the path keeps projects from overwriting each other's pictures.
  await page.screenshot({ path: `test-results/${name}-${test.info().project.name}.png` });
}

// The hub's settings read has ended (its loading toast shown, then gone).
async function hubRead(page: Page): Promise<void> {
  // The toast has to be seen before its absence is checked. With the second check alone, the wait
  // could pass before the read had begun.
  await expectToast(page, '正在读取配置...');
  await expect(page.locator('[data-testid="toast"]', { hasText: '正在读取配置...' })).toHaveCount(0);
}

// The sheets shown now (dismissed ones stay in the DOM, hidden).
const reconnectSheets = (page: Page): Locator =>
  page.locator('ion-modal[data-presented="true"] [data-testid="modal-device-disconnected"]:visible');

// Every journey runs in both brands' builds.
for (const tag of ['', ' @velmarook']) {
  // The tag becomes part of the title, which keeps the two rounds' tests distinct and lets a run
  // select them by it. The tests themselves learn the brand from the `brand` fixture.
  test.describe(`the rear-kit hub, pairing and keys${tag}`, () => {
    test.use({ locale: 'zh-CN' });

    test('journey 2: a left shifter pairs: its card, "完成", endPair, its record; the hub reads, then shows it', async ({
      page,
      signIn,
      request,
      apiUrl,
      consoleErrors,
    }) => {
      const macs = await useOwnKit(page);
      await signIn();
      const { screen, shifterMac } = await pairLeftShifter(page, macs.rear);
      await screen.getByTestId('pairing-done').click();
      await expect(page).toHaveURL(/\/home\/device$/);

      const frames = await kitOf(page).received('rear');
      // At least one such frame is enough, so a repeated send does not fail the test.
      expect(frames.filter((f) => f.cmdSet === 6 && f.cmd === 3).length).toBeGreaterThanOrEqual(1);
      // Filtering by the shifter's address ignores records posted for other devices. The
      // comparison with a one-element list then also proves that this shifter was posted exactly
      // once.
      const posted = (await requests(request, apiUrl, '/api/v1/user/device/shifterdevice')).filter(
        (r) => (r.body as { bleMacAddress?: string }).bleMacAddress === shifterMac,
      );
      expect(posted.map((r) => (r.body as { bleName: string }).bleName)).toEqual(['ST-L']);

      const hub = await openHub(page);
      await hubRead(page);
      await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
      await hub.getByText('左右手变').click();
      await expect(hub.getByTestId('page-shifter-leftShifter')).toContainText('左手变');
      await expect(hub.getByTestId('page-shifter-leftShifter').getByTestId('shifter-battery')).toHaveText(
        '-%',
      );
      // Only the left side was paired, so no page for the right one may appear.
      await expect(hub.getByTestId('page-shifter-rightShifter')).toHaveCount(0);
      await snap(page, 'hub-shifters');
      expect(consoleErrors).toEqual([]);
    });

    test('journey 5: a key set to "升 2 档" shows on its tile and in the figure; "重置为默认值" writes six defaults', async ({
      page,
      signIn,
      brand,
      consoleErrors,
    }) => {
      test.slow(); // The pairing journey comes first.
      const macs = await useOwnKit(page);
      await signIn();
      const { screen } = await pairLeftShifter(page, macs.rear);
      await screen.getByTestId('pairing-done').click();
      const hub = await openHub(page);
      await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
      await hub.getByText('左右手变').click();
      await hub.getByTestId('page-shifter-keys').click();

      const keys = shown(page, 'screen-device-set-shifter-keys');
      // Three tiles with the button role are expected on the left shifter: up, down and function.
      await expect(keys.locator('[data-testid^="key-tile-leftShifter-"][role="button"]')).toHaveCount(3);
      await keys.getByTestId('key-tile-leftShifter-up').click();
      const choose = shown(page, 'screen-device-select-key-function');
      await choose.getByTestId('option-gearUp_2').click();
      await expect(choose.getByTestId('option-gearUp_2')).toHaveAttribute('data-selected', 'true');
      // In the payload the first number is the side (1 left, 2 right), the third the key (1
      // function, 2 up, 3 down) and the fourth the function. So `1,1,2,3` sets the left up key to
      // two gears up. The write arrives some time after the tap, hence the poll.
      await expect.poll(() => keyWrites(page)).toEqual(['1,1,2,3']);
      await snap(page, 'hub-select');
      await choose.getByTestId('page-back').click();
      await expect(keys.getByTestId('key-tile-leftShifter-up')).toContainText('升 2 档');
      await snap(page, 'hub-keys');

      // The figure's "U" label shows the level-2 gear-up picture.
      await keys.getByTestId('page-back').click();
      const up = hub.getByTestId('figure-left-shifter').getByTestId('figure-key-U');
      // The picture depends on the brand, so the expected name is chosen from the fixture.
      await expect(up.locator('[data-image]')).toHaveAttribute(
        'data-image',
        brand === 'dobrisk' ? 'gear-up-2' : 'gear-up-2-velmarook',
      );
      await snap(page, 'hub-figure');

      await hub.getByTestId('page-shifter-keys').click();
      await keys.getByTestId('keys-reset').click();
      // The reset asks first; the six writes are looked for only after the confirming tap.
      const confirm = topDialog(page);
      await expect(confirm).toContainText('是否将按键重置为默认值？左手变降档，右手变升档。');
      await confirm.getByText('确定').click();
      // Left: every key one gear down (2); right: one gear up (1); up, down, then the function key.
      await expect
        .poll(async () => (await keyWrites(page)).slice(1))
        .toEqual(['1,1,2,2', '1,1,3,2', '1,1,1,2', '2,1,2,1', '2,1,3,1', '2,1,1,1']);
      // The tiles must agree with the frames just sent: all left keys one gear down, all right
      // keys one gear up. This includes the left up key, which was set to two gears up before.
      for (const key of ['function', 'up', 'down']) {
        await expect(keys.getByTestId(`key-tile-leftShifter-${key}`)).toContainText('降 1 档');
        await expect(keys.getByTestId(`key-tile-rightShifter-${key}`)).toContainText('升 1 档');
      }
      expect(consoleErrors).toEqual([]);
    });

    for (const back of ['app-bar', 'history'] as const) {
      test(`"设置飞轮" after the found-devices sheet: the hub in the pairing's place; the ${back} back goes to the garage`, async ({
        page,
        signIn,
      }) => {
        const macs = await useOwnKit(page);
        await signIn();
        const { screen } = await pairLeftShifter(page, macs.rear);
        await expect(screen).toContainText('请注意您的飞轮，当前为 12 SPD');
        if (back === 'app-bar') await snap(page, 'pairing-card');
        // Read while the pairing screen is still current. Replacing that entry keeps the length,
        // whereas a push from the newest entry would make it one longer.
        const depth = await page.evaluate(() => history.length);
        await screen.getByTestId('pairing-set-cassette').click();
        await expect(page).toHaveURL(/\/home\/device\/rear_kit_setting/);
        const hub = shown(page, 'screen-device-rear-kit-setting');
        await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
        // One navigation in place of the pairing: no entry was added.
        expect(await page.evaluate(() => history.length)).toBe(depth);
        await expect(page.locator('[data-testid="modal-device-searched"]:visible')).toHaveCount(0);
        if (back === 'app-bar') await hub.getByTestId('page-back').click();
        else await page.goBack();
        await expect(page).toHaveURL(/\/home\/device$/);
        await expect(shown(page, 'box-rear-kit-main')).toBeVisible();
        // Going back must not uncover the pairing screen. Only visible copies count, since a page
        // may stay in the DOM while hidden.
        await expect(page.locator('[data-testid="screen-device-add-shifter"]:visible')).toHaveCount(0);
      });
    }

    test('disconnected: "-%", the pages greyed, the tabs still switch', async ({ page, signIn }) => {
      const hub = await hubOfNewRear(page, signIn);
      // The settings read has to finish while the link is up; otherwise the drop below would
      // interrupt it.
      await hubRead(page);
      await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
      // A numeric battery level and no greying are established first, so the later `-%` and
      // disabled pages are known to come from the drop.
      await expect(hub.getByTestId('rear-battery')).toHaveText(/^\d+%$/);
      await expect(hub.getByTestId('disabled-wrapper')).toHaveCount(0);

      await kitOf(page).loseLink('rear');
      await expect(reconnectSheets(page)).toHaveCount(1);
      // The rider stays on the hub without reconnecting.
      await page.keyboard.press('Escape');
      await expect(reconnectSheets(page)).toHaveCount(0);
      await expect(hub.getByTestId('rear-battery')).toHaveText('-%');
      // Each tab page has its own wrapper, so the test visits all the tabs and checks the greying
      // page by page.
      await expect(hub.getByTestId('page-0').getByTestId('disabled-wrapper')).toBeVisible();
      await snap(page, 'hub-disconnected');
      const pages = hub.getByTestId('tab-pages');
      await hub.getByTestId('tab-1').click();
      await expect(pages).toHaveAttribute('data-index', '1');
      await expect(hub.getByTestId('page-1').getByTestId('disabled-wrapper')).toBeVisible();
      // No shifter was paired in this journey, so the second tab shows its empty page.
      await expect(hub.getByTestId('page-shifter-empty')).toBeVisible();
      await hub.getByTestId('tab-2').click();
      await expect(pages).toHaveAttribute('data-index', '2');
      await expect(hub.getByTestId('page-2').getByTestId('disabled-wrapper')).toBeVisible();
      await hub.getByTestId('tab-0').click();
      await expect(pages).toHaveAttribute('data-index', '0');
    });

    test('the usage screen draws its chart; a drop under it opens one reconnect sheet, a second drop one more', async ({
      page,
      signIn,
      consoleErrors,
    }) => {
      test.slow(); // Two drops, each reconnected through the scan sheet.
      const hub = await hubOfNewRear(page, signIn);
      await hubRead(page);
      await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
      await hub.getByText('档位使用率').click();
      const usage = shown(page, 'screen-device-gears-usage');
      await expect(usage.getByTestId('usage-speed')).toHaveText('12 SPD');
      // One row per gear of the 12-speed cassette, including gears that were never used.
      await expect(usage.getByTestId('usage-row')).toHaveCount(12);
      // The linked seconds so far are all in the unit's one gear.
      await expect(
        usage.getByTestId('usage-row').filter({ has: page.getByText('100%', { exact: true }) }),
      ).toHaveCount(1);
      const canvas = usage.getByTestId('usage-chart').locator('canvas');
      await expect(canvas).toBeVisible();
      // Counts the canvas pixels that are not fully transparent. A canvas without a size counts as
      // 0, because `getImageData` throws on a zero width or height and the poll would then fail
      // instead of trying again.
      const painted = (): Promise<number> =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const ctx = c.getContext('2d');
          if (!ctx || c.width === 0 || c.height === 0) return 0;
          const px = ctx.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // Pixels are four bytes each with alpha last, so the loop reads indexes 3, 7, 11 and so
          // on. Two pixels with alphas 0 and 255 give a count of 1.
          for (let i = 3; i < px.length; i += 4) if (px[i] > 0) n++;
          return n;
        });
      // The chart may be painted after its canvas appears, so the count is polled. More than 500
      // painted pixels rules out a blank canvas.
      await expect.poll(painted).toBeGreaterThan(500);
      await snap(page, 'usage-chart');

      const kit = kitOf(page);
      // The second round repeats the drop on the same open screen. A sheet left over from the
      // first round, or one opened twice, would break the count of one.
      for (const drop of [1, 2]) {
        await kit.loseLink('rear');
        await expect(reconnectSheets(page)).toHaveCount(1);
        await expect(reconnectSheets(page).getByTestId('disconnected-reconnect')).toHaveText(
          '重新连接（4s）',
        );
        // Counted again after waiting for the button's label, which catches a second sheet that
        // opens slightly later than the first.
        await expect(reconnectSheets(page)).toHaveCount(1);
        await expect(usage.getByTestId('disabled-wrapper')).toBeVisible();
        await reconnectSheets(page).getByTestId('disconnected-reconnect').click();
        // The scan sheet finds the unit and the found-devices sheet connects it, then offers the
        // pairing (no controller is paired yet).
        const found = topSheet(page).getByTestId('modal-device-searched');
        // The longer timeout covers the scan and the connection. The link is checked after this
        // label, because the sheet offers the next step once the unit is connected.
        await expect(found.getByTestId('found-next')).toHaveText('下一步，连接控制器', { timeout: 20_000 });
        expect(await kit.isLinked('rear')).toBe(true);
        // The sheet has to be closed before the next round, as it lies over the usage screen.
        await found.getByTestId('found-close').click();
        await expect(page.locator('[data-testid="modal-device-searched"]:visible')).toHaveCount(0);
        await expect(reconnectSheets(page), `drop ${drop}`).toHaveCount(0);
        await expect(usage.getByTestId('disabled-wrapper')).toHaveCount(0);
      }
      // The hub is still below, on its page.
      await usage.getByTestId('page-back').click();
      // Digits instead of `-%` show that the hub underneath also recovered from both drops.
      await expect(hub.getByTestId('rear-battery')).toHaveText(/^\d+%$/);
      // The drops log their lost link; nothing else went wrong.
      expect(consoleErrors.filter((e) => !/link lost|=> disconnected/.test(e))).toEqual([]);
    });
  });
}
