/*
 * Drives the garage tab in the browser and checks it against both the screen and what was sent
 * behind it. Tests sign in as a user of their own, then give that user bikes on the server, add
 * one in the app, or pair a rear unit. Counts of requests come from the API's log or from
 * listeners on the page, and Bluetooth frames come from the kit. Listeners and counters are set
 * before the step they observe, since they see nothing that happened earlier.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  addBike,
  connectNewRear,
  expect,
  expectToast,
  giveRearBike,
  kitOf,
  pauseClock,
  requests,
  shown,
  test,
  topDialog,
  topSheet,
  useOwnKit,
} from './fixtures';

// The texts are the Chinese source texts; times are read in Shanghai time.
test.use({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });

const TIP = '当前车辆关联的设备有新的软件升级可用，可连接设备进行升级';

/**
 * Makes a random address for each rear unit, so bikes given by different tests don't share one.
 * All but two of the 48 bits are random.
 */
function freshMac(): string {
  const b = randomBytes(6);
  // Setting bit 0x02 marks the address as locally administered and clearing bit 0x01 makes it
  // unicast. A first byte of 0x45 becomes 0x47, then 0x46.
  b[0] = (b[0] | 0x02) & 0xfe;
  // The bytes are spread into a plain array first, because a Buffer's own map can hold only
  // numbers. Padding keeps two digits per byte: 5 becomes "05".
  return [...b].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

test('two bikes: each tab loads its devices once, and an unconnected card looks for its rear unit', async ({
  signIn,
  openApp,
  page,
  request,
  apiUrl,
  consoleErrors,
}) => {
  const phone = await signIn();
  // Both bikes are on the server before the app is opened, so its first load already finds two
  // tabs.
  const road = await giveRearBike(request, apiUrl, {
    phone,
    rearMac: freshMac(),
    name: 'Road bike',
    lastUpdateTime: '2024-05-01T09:30:00.000Z',
    shifters: [{ type: 1 }, { type: 2 }],
  });
  const gravel = await giveRearBike(request, apiUrl, {
    phone,
    rearMac: freshMac(),
    name: 'Gravel bike',
    lastUpdateTime: null,
  });
  await openApp('/home/device');

  const garage = shown(page, 'screen-device');
  await expect(garage.getByRole('tab')).toHaveText(['Road bike', 'Gravel bike']);
  // Both pages use the same test ids for their cards, so each card is looked up within its own
  // numbered page.
  const first = garage.getByTestId('garage-page-0').getByTestId('box-rear-kit-main');
  await expect(first).toContainText('后拨 未连接');
  await expect(first.getByTestId('controller-card')).toHaveCount(2);
  await expect(first.getByTestId('controller-card').first()).toContainText('左手变 未连接');
  await expect(first.getByTestId('rear-kit-count')).toHaveText('已配置 2 台控制器，最多 4 台');
  // The stored time is 09:30 UTC; Shanghai is eight hours ahead, so the card must show 17:30.
  await expect(first.getByTestId('rear-kit-last-connect')).toHaveText('上次连接时间：2024/05/01 17:30');
  // Nothing has read a battery yet.
  await expect(first.getByTestId('battery-line').first()).toHaveText('-%');

  await garage.getByTestId('tab-1').click();
  const second = garage.getByTestId('garage-page-1').getByTestId('box-rear-kit-main');
  // This bike was given a lastUpdateTime of null, which has to read as never connected instead of
  // as a date.
  await expect(second.getByTestId('rear-kit-last-connect')).toHaveText('尚未连接过');
  await expect(second.getByTestId('rear-kit-no-controller')).toBeVisible();
  await garage.getByTestId('tab-0').click();
  await expect(garage.getByTestId('garage-pages')).toHaveAttribute('data-index', '0');
  // The log is read only after the return to the first tab, as that return is what could cause a
  // second load. It is narrowed to the two bikes of this test.
  const loads = (await requests(request, apiUrl, '/api/v1/user/device/all'))
    .map((r) => r.query.bikeId)
    .filter((id) => id === road.bikeId || id === gravel.bikeId);
  // Sorting leaves the order of the loads open. A bike loaded twice would make the list longer
  // than two and fail.
  expect(loads.sort()).toEqual([road.bikeId, gravel.bikeId].sort());

  // Not connected: the tap looks for that rear unit by its name.
  await first.click();
  await expect(topSheet(page).getByTestId('modal-search-device')).toContainText('正在搜索设备RD-TN440-B...');
  expect(consoleErrors).toEqual([]);
});

test('new firmware is told once, not again on the next bike nor after the me tab', async ({
  signIn,
  openApp,
  page,
  request,
  apiUrl,
}) => {
  const phone = await signIn({ firmware: true });
  await giveRearBike(request, apiUrl, { phone, rearMac: freshMac(), name: 'Road bike' });
  await giveRearBike(request, apiUrl, { phone, rearMac: freshMac(), name: 'Gravel bike' });
  await openApp('/home/device');

  const dialog = page.getByTestId('dialog-info');
  await expect(dialog).toContainText(TIP);
  await expect(shown(page, 'rear-kit-new-firmware')).toHaveText('新固件');
  await dialog.getByTestId('dialog-ok').click();
  // Only visible dialogs are counted, so one that is hidden but still in the DOM does not matter.
  await expect(page.locator('[data-testid="dialog-info"]:visible')).toHaveCount(0);

  await shown(page, 'screen-device').getByTestId('tab-1').click();
  // The second bike's card must be drawn before going on; otherwise the final check for no dialog
  // could pass before that bike had been handled at all.
  await expect(shown(page, 'screen-device').getByTestId('garage-page-1')).toContainText('后拨 未连接');
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
  await shown(page, 'nav-garage').click();
  await expect(shown(page, 'screen-device')).toBeVisible();
  await expect(page.locator('[data-testid="dialog-info"]:visible')).toHaveCount(0);
});

test('the garage runs its entry again after the me tab, not after a return from the bike list', async ({
  signIn,
  page,
}) => {
  const storeChecks: string[] = [];
  // The listener is attached before sign-in, because signing in already enters the garage and
  // sends the first check.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/__testbed__/store/') || path === '/api/v1/user/app-update/latest')
      storeChecks.push(path);
  });
  // The fake clock must be in place before the app sets its timers. Until it is paused it runs on
  // at normal speed, so sign-in works as usual.
  await page.clock.install();
  await signIn();
  // The entry's sequence ends with the store check: one for the sign-in's entry.
  await expect.poll(() => storeChecks.length).toBe(1);
  await addBike(page, 'My bike');
  await expect(shown(page, 'tab-0')).toHaveText('My bike');

  // A page pushed above the garage and popped again is no entry: with the clock run well past the
  // sequence's steps, no check follows.
  await shown(page, 'menu-bikes').click();
  await page.getByTestId('menu-bikes-list').click();
  await expect(shown(page, 'bike-row')).toBeVisible();
  await shown(page, 'page-back').click();
  await expect(shown(page, 'screen-device')).toBeVisible();
  // Pausing first makes the step exact: runFor then fires whatever timers fall due within 2,000
  // ms, without the test waiting that long.
  await pauseClock(page);
  await page.clock.runFor(2_000);
  // A request started while the clock ran is seen before the answer of a later call.
  await page.evaluate(() => 0);
  // The count is compared once and not polled: a poll would pass at the first look and prove
  // nothing more. The evaluate call before it gives a late request time to be reported.
  expect(storeChecks).toHaveLength(1);
  // The entry sequence below depends on timers again, so the clock must run by itself.
  await page.clock.resume();

  // An entry from the shell runs it again.
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
  await shown(page, 'nav-garage').click();
  await expect.poll(() => storeChecks.length).toBe(2);
});

test('a new user without bikes: the create button, the get-started card, and the refresh asks for a bike', async ({
  signIn,
  page,
}) => {
  await signIn();
  const garage = shown(page, 'screen-device');
  await expect(garage.getByTestId('button-create-bike')).toBeVisible();
  await expect(garage.getByTestId('box-no-device')).toBeVisible();
  await expect(garage.getByTestId('button-edit-device')).toHaveCount(0);
  await expect(garage.getByTestId('text-ble-status')).toHaveText('蓝牙 已开启');
  await garage.getByTestId('garage-refresh').click();
  await expectToast(page, '请先创建车辆');
});

/** The place (`virtualId`) of every device the garage loaded, by its address. */
function loadedPlaces(page: Page): Map<string, string> {
  // The map is returned empty and fills as responses come in, so this must be called before the
  // load of interest. If an address comes in again, the later id replaces the earlier one.
  const places = new Map<string, string>();
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/v1/user/device/all') return;
    // Reading the body can fail, for instance when the page has moved on. The second handler drops
    // such a response, so the failure does not become an unhandled rejection.
    r.json().then(
      (body: { data?: { bleMacAddress?: string; _virtualId?: string }[] }) => {
        for (const d of body.data ?? [])
          if (d.bleMacAddress && d._virtualId) places.set(d.bleMacAddress, d._virtualId);
      },
      () => undefined,
    );
  });
  return places;
}

test('journey 10: a connected rear unit, its state screen, then deleted in the editor', async ({
  page,
  signIn,
  request,
  apiUrl,
  consoleErrors,
}) => {
  // The page gets its kit before sign-in; the addresses returned are used below to recognise the
  // rear unit on the screen and in the loaded devices.
  const macs = await useOwnKit(page);
  await signIn();
  const kit = kitOf(page);
  // Listening starts before the unit is paired, so the load that first contains it is recorded.
  const places = loadedPlaces(page);
  const found = await connectNewRear(page);
  await found.getByTestId('found-close').click();
  const card = shown(page, 'box-rear-kit-main');
  await expect(card.getByTestId('rear-kit-rear')).toContainText('后拨 已连接');

  // The testbed build runs in debug mode: a connected card offers the unit's state.
  await card.getByTestId('debug-state').click();
  const state = shown(page, 'screen-device-debug-state');
  await expect(state.getByTestId('debug-序列号')).toHaveText('SN-0001');
  await expect(state.getByTestId('debug-Q8 Mac')).toHaveText(macs.rear);
  await state.getByTestId('page-back').click();

  await shown(page, 'button-edit-device').click();
  const editor = shown(page, 'screen-device-modify-devices');
  await expect(editor.getByTestId('rear-kit-sub-title')).toHaveText('主控设备 已连接');
  await editor.getByTestId('editor-delete').click();
  // With no tile marked there is nothing to delete, so the confirm button must stay disabled.
  await expect(editor.getByTestId('editor-confirm')).toBeDisabled();
  await editor.getByTestId('device-tile').first().click();
  await expect(editor.getByTestId('device-tile').first()).toHaveAttribute('data-marked', 'true');
  // Connecting has already sent frames to the unit. Their number is noted just before confirming,
  // so that the slice below keeps only those sent by the deletion.
  const sent = (await kit.received('rear')).length;
  await editor.getByTestId('editor-confirm').click();
  const ask = topDialog(page);
  await expect(ask).toContainText('删除主控设备时，已配对的控制器设备也会被解绑删除。确认删除设备？');
  await ask.getByTestId('dialog-ok').click();
  await expectToast(page, '已删除');

  // The unit forgot every controller slot, then told its pairing state.
  const frames = (await kit.received('rear')).slice(sent).filter((f) => f.cmdSet === 6);
  // Each frame is flattened to its command followed by its data: command 5 with data 3 becomes [5,
  // 3], and command 4 without data becomes [4]. The comparison fixes both the order and the number
  // of frames.
  expect(frames.map((f) => [f.cmd, ...f.data])).toEqual([[5, 1], [5, 2], [5, 3], [5, 4], [4]]);
  const place = places.get(macs.rear);
  // Without this check a missing id would put the word "undefined" into the path below, and the
  // failure would seem to be about the request.
  expect(place).toBeDefined();
  const deleted = await requests(request, apiUrl, `/api/v1/user/device/device/${place}`);
  // One entry in the list means the deletion was sent once, and it was answered with 200.
  expect(deleted.map((r) => r.status)).toEqual([200]);

  await editor.getByTestId('page-back').click();
  await expect(shown(page, 'box-no-device')).toContainText('GET');
  await expect(shown(page, 'box-no-device')).toContainText('STARTED');
  // The kit is asked directly, as the empty garage alone would not show that the Bluetooth link
  // was closed.
  expect(await kit.isLinked('rear')).toBe(false);
  expect(consoleErrors).toEqual([]);
});
