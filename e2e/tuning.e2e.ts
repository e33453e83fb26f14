/*
 * Drives the tuning and cassette screens in a browser with a test rear unit connected, and checks
 * both what the screens show and which frames the unit received. The journeys note how many frames
 * the unit has, act on a screen, then compare the frames after that count with an exact expected
 * list, so order and repeats matter. Expected cassette values come from the same seed the app is
 * served, and saved cassettes are also checked in the server's request log. A last group, run per
 * brand, walks the same screens at phone width, measuring layout and taking screenshots.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { KitFrame } from '../testbed/kit/kit_frame';
import {
  expect,
  expectToast,
  hubOfNewRear,
  kitOf,
  pauseClock,
  requests,
  seed,
  shown,
  test,
  topDialog,
  topSheet,
  type PageKit,
} from './fixtures';

const RANGE_TOAST = '超过调整范围，微调范围不能超过±100';
const SETTING_PATH = '/api/v1/user/cassette/setting';

const builtIns = seed.cassettes;
/**
 * The seed entry gives the offsets and index that the unit's writes and the posted cassette are
 * compared with; the non-null assertion relies on the seed holding an 11-speed set.
 */
const eleven = builtIns.find((c) => c.speed === 11)!;

/** The rear unit's frames since `from`: [cmdSet, cmd, ...data]. */
async function framesSince(kit: PageKit, from: number, keep: (f: KitFrame) => boolean): Promise<number[][]> {
  // `from` is a position in the unfiltered log, so the slice has to come before the filter.
  // Filtering first would shift the positions and drop the wrong frames.
  return (await kit.received('rear'))
    .slice(from)
    .filter(keep)
    .map((f) => [f.cmdSet, f.cmd, ...f.data]);
}

// The gear set's writes (gear, count, one offset, global offset) and the app storage write.
const isWrite = (f: KitFrame): boolean =>
  (f.cmdSet === 1 && [3, 7, 9, 11].includes(f.cmd)) || (f.cmdSet === 5 && f.cmd === 12);
/**
 * Wider than `isWrite`: it also lets through gear set commands that are not writes, such as 4 and
 * 10, for the step where the whole exchange after a gear change is compared.
 */
const isGearSet = (f: KitFrame): boolean => f.cmdSet === 1;

/** Signed in, the rear unit connected; `beforeRead` changes the unit before the hub reads it. */
async function hubOf(
  page: Page,
  signIn: () => Promise<string>,
  beforeRead: (kit: PageKit) => Promise<void> = () => Promise.resolve(),
): Promise<{ kit: PageKit; hub: Locator }> {
  // The clock is installed before the app is opened, so that the app's timers run on it and a test
  // can later pause it and run it forward.
  await page.clock.install();
  const kit = kitOf(page);
  const hub = await hubOfNewRear(page, signIn, { beforeHub: () => beforeRead(kit) });
  // Waiting for the speed count shows that the hub has the unit's data before a test touches a
  // card. It also fixes the starting point the journeys count on: a 12-speed unit.
  await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
  return { kit, hub };
}

/** The help sheet that opens by itself at a first opening: its first page, then closed. */
async function closeHelp(page: Page, testId: string, title: string): Promise<void> {
  const help = topSheet(page).getByTestId(testId);
  await expect(help.getByTestId('title-bar')).toHaveText(title);
  await help.getByTestId('help-close').click();
  // Counts visible matches instead of expecting no element, so a sheet that stays in the DOM while
  // hidden passes. Callers go on to click the screen that the sheet covered.
  await expect(page.locator(`[data-testid="${testId}"]:visible`)).toHaveCount(0);
}

test.describe('journey 3: tuning the offsets', () => {
  test.use({ locale: 'zh-CN' });

  test('per gear: a step, the range, a refusal resent, a lost answer, the next gear; then the global offset and both resets', async ({
    page,
    signIn,
    consoleErrors,
  }) => {
    // Gear 7 (No. 7) carries 100 already, as the unit reads it.
    const { kit, hub } = await hubOf(page, signIn, (k) => k.setGearOffset(6, 100));
    await hub.getByText('单档微调').click();
    const screen = shown(page, 'screen-device-set-gear-offset');
    await closeHelp(page, 'help-gear-offsets', '单档微调');
    const value = screen.getByTestId('offset-value');
    // Labels count from 1 and frames from 0: No. 6 is gear 5 on the wire, and the gear 6 prepared
    // above is shown as No. 7.
    await expect(screen.getByTestId('gear-stepper-no')).toHaveText('No. 6');
    await expect(value).toHaveText('0');

    // The baseline is taken again before each checked action, so frames from opening the screen or
    // from an earlier step stay out of the comparison.
    let from = (await kit.received('rear')).length;
    await screen.getByTestId('offset-step-+1').click();
    await expect(value).toHaveText('1');
    // Reads as command set 1, command 9, gear 5, offset 1. The frame carries the new absolute
    // offset, not the size of the step.
    expect(await framesSince(kit, from, isWrite)).toEqual([[1, 9, 5, 1]]);

    // The fault must be in place before the click. With a count of 1 only the first answer is a
    // refusal, so the same frame appears twice, the second is accepted and the value still moves
    // from 1 to 2.
    await kit.addAnswerFault('rear', { match: { cmdSet: 1, cmd: 9 }, action: { type: 'nak' }, count: 1 });
    from = (await kit.received('rear')).length;
    await screen.getByTestId('offset-step-+1').click();
    await expect(value).toHaveText('2');
    expect(await framesSince(kit, from, isWrite)).toEqual([
      [1, 9, 5, 2],
      [1, 9, 5, 2],
    ]);

    // Moving on writes the gear (command 3, gear 6) and is followed by commands 10 and 4, which
    // `isWrite` leaves out. The list is polled because the label and value can be on screen before
    // the last frame has arrived.
    from = (await kit.received('rear')).length;
    await screen.getByTestId('gear-next').click();
    await expect(screen.getByTestId('gear-stepper-no')).toHaveText('No. 7');
    await expect(value).toHaveText('100');
    await expect
      .poll(() => framesSince(kit, from, isGearSet))
      .toEqual([
        [1, 3, 6],
        [1, 10, 6],
        [1, 4],
      ]);

    // From 100 a step of +1 would give 101, outside ±100. The toast appears, the value stays, and
    // the empty list proves that the app stops the step itself instead of leaving the refusal to
    // the unit.
    from = (await kit.received('rear')).length;
    await screen.getByTestId('offset-step-+1').click();
    await expectToast(page, RANGE_TOAST);
    await expect(value).toHaveText('100');
    expect(await framesSince(kit, from, isWrite)).toEqual([]);

    // The answer of the next write never comes: the wait for it ends on the page's clock.
    await kit.addAnswerFault('rear', { match: { cmdSet: 1, cmd: 9 }, action: { type: 'drop' }, count: 1 });
    // Paused before the click, so that the app's wait for the answer starts on a standing clock.
    // Running 9 seconds forward ends that wait without spending the real time, and resuming lets
    // the toast and later steps run normally.
    await pauseClock(page);
    from = (await kit.received('rear')).length;
    await screen.getByTestId('offset-step--1').click();
    await page.clock.runFor(9_000);
    await page.clock.resume();
    await expectToast(page, '设置失败，请重试');
    await expect(value).toHaveText('100');
    // One frame only: a lost answer is not resent, unlike the refusal above. The frame asked for
    // 99, but the screen keeps 100, the last value the unit confirmed.
    expect(await framesSince(kit, from, isWrite)).toEqual([[1, 9, 6, 99]]);

    // "全部重置": every gear to 0, in gear order.
    from = (await kit.received('rear')).length;
    // Expects twelve writes, [1, 9, 0, 0] up to [1, 9, 11, 0], so gears already at 0 are written
    // too. Polling is needed because the shown gear, No. 7, can read 0 before the frames for later
    // gears have arrived.
    await screen.getByTestId('offset-reset').click();
    await expect(topDialog(page)).toContainText('重置偏移量可能导致变速性能下降');
    await topDialog(page).getByTestId('dialog-ok').click();
    await expect(value).toHaveText('0');
    await expect
      .poll(() => framesSince(kit, from, isWrite))
      .toEqual(Array.from({ length: 12 }, (_, g) => [1, 9, g, 0]));

    await screen.getByTestId('page-back').click();
    await hub.getByTestId('card-global-offset').click();
    const global = shown(page, 'screen-device-set-global-offset');
    await closeHelp(page, 'help-global-offset', '请抬起后轮并转动牙盘');
    const globalValue = global.getByTestId('offset-value');
    await expect(globalValue).toHaveText('0');
    from = (await kit.received('rear')).length;
    // The +2 button is a single write of 2, not two steps of 1. Frames of command 11 carry no
    // gear, only the offset, and the reset below is the same command with 0.
    await global.getByTestId('offset-step-+2').click();
    await expect(globalValue).toHaveText('2');
    await global.getByTestId('offset-reset').click();
    await expect(topDialog(page)).toContainText('重置整体偏移量可能导致变速性能下降');
    await topDialog(page).getByTestId('dialog-ok').click();
    await expect(globalValue).toHaveText('0');
    expect(await framesSince(kit, from, isWrite)).toEqual([
      [1, 11, 2],
      [1, 11, 0],
    ]);
    await global.getByTestId('page-back').click();
    await expect(hub.getByTestId('card-global-offset')).toContainText('0');
    // The log tells of the refused write and of the lost answer, of nothing else.
    expect(consoleErrors.filter((e) => !/data: \[(5, 2|6, 99)\]/.test(e))).toEqual([]);
  });
});

test.describe('journey 4: choosing a cassette', () => {
  test.use({ locale: 'zh-CN' });

  /** From the hub: "飞轮选择", the 11-speed built-in applied over the unsaved tuning. */
  async function applyEleven(page: Page, kit: PageKit, hub: Locator): Promise<Locator> {
    // Needs the hub on screen, a 12-speed unit and a tuning that is not saved, since the notice
    // and both questions below depend on them. It leaves the selection screen open and returns it
    // for the caller to go on with.
    await hub.getByTestId('card-cassette').click();
    const screen = shown(page, 'screen-device-choose-flywheel');
    await expect(screen.getByTestId('page-0').getByTestId('cassette-unsaved')).toContainText(
      '当前飞轮配置未保存',
    );
    const card = screen.getByTestId('cassette-card').filter({ hasText: '11 SPD' });
    const from = (await kit.received('rear')).length;
    await card.click();
    await expect(topDialog(page)).toContainText('当前车辆飞轮数为 12，替换后为 11，是否应用配置？');
    await topDialog(page).getByTestId('dialog-ok').click();
    // Both questions use the same OK button, so the text is checked before each click. Without
    // this check the second click could land on the first dialog while it is still closing.
    await expect(topDialog(page)).toContainText('当前飞轮配置未保存，是否继续应用配置？');
    await topDialog(page).getByTestId('dialog-ok').click();
    await expect(card).toHaveAttribute('data-in-use', 'true');
    await expect(screen.getByTestId('cassette-unsaved')).toHaveCount(0);
    // The order is part of the check: speed count, global offset, one write per gear, and last the
    // storage write that names the cassette. The mask turns a signed offset into the byte in the
    // frame, so -3 is expected as 253. In the storage write, 0 goes with a built-in cassette and 1
    // with a saved one.
    expect(await framesSince(kit, from, isWrite)).toEqual([
      [1, 7, 11],
      [1, 11, eleven.globalOffset],
      ...eleven.gearOffsets.map((g) => [1, 9, g.gear, g.offset & 0xff]),
      [5, 12, 0, eleven.index],
    ]);
    return screen;
  }

  test('the 11-speed built-in on the 12-speed unit: both questions, the writes in order, the card in use', async ({
    page,
    signIn,
    consoleErrors,
  }) => {
    const { kit, hub } = await hubOf(page, signIn);
    const screen = await applyEleven(page, kit, hub);
    // The mark has to move, not just be added: the 12-speed card must not be in use beside the
    // 11-speed one.
    await expect(screen.getByTestId('cassette-card').filter({ hasText: '12 SPD' })).not.toHaveAttribute(
      'data-in-use',
      'true',
    );
    await page.screenshot({ path: 'test-results/journey4-built-in-in-use.png' });
    await screen.getByTestId('page-back').click();
    await expect(hub.getByTestId('card-cassette')).toContainText('11 SPD');
    expect(consoleErrors).toEqual([]);
  });

  test('tuned after the built-in: "立即保存" saves it under a name, marks the unit, shows it in use under "已保存"', async ({
    page,
    signIn,
    request,
    apiUrl,
    consoleErrors,
  }) => {
    const { kit, hub } = await hubOf(page, signIn);
    const selection = await applyEleven(page, kit, hub);
    await selection.getByTestId('page-back').click();

    await hub.getByText('单档微调').click();
    const tuning = shown(page, 'screen-device-set-gear-offset');
    // A built-in cassette: the help first, then the warning above it.
    await expect(topDialog(page)).toContainText('对此飞轮（原厂飞轮）进行单档微调可能会导致变档问题');
    // The warning lies above the help sheet, so it is answered first; only then can the help's
    // close button be reached.
    await topDialog(page).getByTestId('dialog-ok').click();
    await closeHelp(page, 'help-gear-offsets', '单档微调');
    // The tuning screen opens at No. 6, which is gear 5, so this number picks the seed offset
    // expected on screen and, further down, the one entry that must differ in the posted cassette.
    const gear = 5;
    const before = eleven.gearOffsets[gear].offset;
    await expect(tuning.getByTestId('offset-value')).toHaveText(String(before));
    await tuning.getByTestId('offset-step-+1').click();
    await expect(tuning.getByTestId('offset-value')).toHaveText(String(before + 1));
    await tuning.getByTestId('page-back').click();

    // `selection` is a locator, looked up anew at each use, so it still serves after the screen
    // was left and opened again.
    await hub.getByTestId('card-cassette').click();
    const list0 = selection.getByTestId('page-0');
    await expect(list0.getByTestId('cassette-unsaved')).toContainText('当前飞轮配置未保存');
    await list0.getByTestId('cassette-save-now').click();
    const create = shown(page, 'screen-device-create-flywheel-setting');
    // The server's request log is shared by every test: a name of this test's own.
    const name = `Tuned ${randomInt(1_000_000)}`;
    await create.getByTestId('cassette-name').locator('input').fill(name);
    const from = (await kit.received('rear')).length;
    // The list reloaded after the create (so the create has been logged by then).
    const listed = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `${SETTING_PATH}/all` && r.request().method() === 'GET',
    );
    // The wait for the list is set up before this click and awaited after it; set up later, it
    // could miss a quick reply.
    await create.getByTestId('cassette-create-save').click();

    const list = ((await (await listed).json()) as { data: { name: string; index: number }[] }).data;
    // Filtering by the random name keeps out requests of tests running in parallel. Comparing the
    // whole list also proves that the cassette was posted exactly once, with only gear 5 raised by
    // one.
    const posted = (await requests(request, apiUrl, SETTING_PATH)).filter(
      (r) => (r.body as { name?: string }).name === name,
    );
    expect(posted.map((r) => r.body)).toEqual([
      expect.objectContaining({
        speed: 11,
        globalOffset: eleven.globalOffset,
        gearOffsets: eleven.gearOffsets.map((g) => ({
          gear: g.gear,
          offset: g.gear === gear ? before + 1 : g.offset,
        })),
      }),
    ]);
    // The index is not known beforehand, so it is read from the reloaded list. The unit then gets
    // just the storage write, with 1 for a saved cassette; the offsets are not sent again, as
    // tuning already wrote them.
    const saved = list.find((s) => s.name === name)!;
    await expect.poll(() => framesSince(kit, from, isWrite)).toEqual([[5, 12, 1, saved.index]]);

    await expect(selection.getByTestId('tab-pages')).toHaveAttribute('data-index', '1');
    const card = selection.getByTestId('saved-card').filter({ hasText: name });
    await expect(card).toHaveAttribute('data-in-use', 'true');
    await expect(selection.getByTestId('cassette-unsaved')).toHaveCount(0);
    await expect(page.getByTestId('screen-device-create-flywheel-setting')).toBeHidden();
    await page.screenshot({ path: 'test-results/journey4-saved-in-use.png' });
    expect(consoleErrors).toEqual([]);
  });
});

/** Nothing shown reaches past the phone's width (what a scroller clips is not shown). */
async function expectFits(page: Page): Promise<void> {
  // Runs inside the page and returns a test id, class or tag for each element that sticks out, so
  // a failure names the culprits instead of giving a count.
  const wide = await page.evaluate(() => {
    // Climbs the ancestors for one that cuts off horizontal overflow and itself ends within the
    // screen. A scroller that is too wide does not excuse its content.
    const clipped = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible' && a.getBoundingClientRect().right <= innerWidth + 1)
          return true;
      }
      return false;
    };
    // Hidden pages and aria-hidden parts are left out first. One pixel of slack allows for
    // rounding: at a width of 375, a right edge at 376 passes and one at 377 is reported unless
    // clipped. Elements without area are ignored.
    return [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => !el.closest('.ion-page-hidden, [aria-hidden="true"]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > innerWidth + 1 && !clipped(el);
      })
      .map((el) => el.dataset.testid ?? (el.className || el.tagName));
  });
  expect(wide).toEqual([]);
}

// Both brands: the stepper, the offset screens with their help, and the three cassette screens fit
// the phone; the offset tables keep one row height however their lengths differ.
for (const tag of ['', ' @velmarook']) {
  // The tag becomes part of the title, which the Playwright projects filter on: the tagged copy
  // runs in the Velmarook projects and the untagged one in the others.
  test.describe(`the tuning and cassette screens at phone size${tag}`, () => {
    test.use({ locale: 'zh-CN' });

    test(`each screen fits, the help pages turn, the tables line up${tag}`, async ({
      page,
      signIn,
      brand,
      mode,
    }) => {
      // Brand and mode are in the file name because several projects run this test and would
      // otherwise overwrite each other's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: `test-results/tuning-${brand}-${mode}-${name}.png` });
      const { hub } = await hubOf(page, signIn);
      for (const [card, screenId, helpId, titles] of [
        [
          'card-global-offset',
          'screen-device-set-global-offset',
          'help-global-offset',
          ['请抬起后轮并转动牙盘', '调整限位螺丝', '调整偏移量'],
        ],
        [
          'row',
          'screen-device-set-gear-offset',
          'help-gear-offsets',
          ['单档微调', '先确认最大飞轮尺寸', '请注意上导轮与飞轮的间距'],
        ],
      ] as const) {
        // 'row' is not a test id but a marker for the entry that is found by its text.
        await (card === 'row' ? hub.getByText('单档微调') : hub.getByTestId(card)).click();
        const help = topSheet(page).getByTestId(helpId);
        for (const [i, title] of titles.entries()) {
          // Scrolls the pager by whole page widths, so page index 2 in a pager 375 wide sits at
          // 750. The title must follow the scroll position before the page is measured.
          await help
            .getByTestId(`${helpId}-pager-pages`)
            .evaluate((el, n) => el.scrollTo({ left: n * el.clientWidth }), i);
          await expect(help.getByTestId('title-bar')).toHaveText(title);
          await expectFits(page);
          await shot(`${helpId}-${i + 1}`);
        }
        await help.getByTestId('help-close').click();
        await expect(page.locator(`[data-testid="${helpId}"]:visible`)).toHaveCount(0);
        const screen = shown(page, screenId);
        await expect(screen.getByTestId('gear-stepper-no')).toHaveText('No. 6');
        await expectFits(page);
        await shot(screenId);
        await screen.getByTestId('page-back').click();
      }

      await hub.getByTestId('card-cassette').click();
      const selection = shown(page, 'screen-device-choose-flywheel');
      await expect(selection.getByTestId('cassette-card')).toHaveCount(builtIns.length);
      await expectFits(page);
      await shot('select-list');
      await selection.getByTestId('page-0').getByTestId('template-13').click();
      const create = shown(page, 'screen-device-create-flywheel-setting');
      await create.getByTestId('cassette-name').locator('input').fill('Thirteen');
      // Seven rows beside six: the same spacing on both sides.
      // Both read at once: the page may still be sliding in.
      const [left, right] = await create
        .locator('.cassette-tables')
        .evaluate((el) =>
          [...el.querySelectorAll('table')].map((t) =>
            [...t.querySelectorAll('tbody tr')].map((r) => Math.round(r.getBoundingClientRect().top)),
          ),
        );
      // Thirteen gears split into 7 and 6 rows. The tops, rounded to whole pixels, must agree for
      // the six rows both tables have; the seventh on the left has no partner.
      expect([left.length, right.length]).toEqual([7, 6]);
      expect(right).toEqual(left.slice(0, 6));
      await expectFits(page);
      await shot('create');
      await create.getByTestId('cassette-create-save').click();
      await expect(selection.getByTestId('tab-pages')).toHaveAttribute('data-index', '1');
      await expectFits(page);
      await shot('select-saved');
      await selection.getByTestId('saved-card').filter({ hasText: 'Thirteen' }).click();
      const manage = shown(page, 'screen-device-apply-flywheel-setting');
      await expect(manage.getByTestId('cassette-name').locator('input')).toHaveValue('Thirteen');
      await expectFits(page);
      await shot('manage');
    });
  });
}
