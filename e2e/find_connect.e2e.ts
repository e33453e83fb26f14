import type { APIRequestContext, Page } from '@playwright/test';
import {
  addBike,
  drawn,
  expect,
  expectToast,
  freshPhone,
  giveRearBike,
  kitOf,
  PASSWORD,
  pauseClock,
  requests,
  shown,
  test,
  toastsSince,
  topDialog,
  topSheet,
  useOwnKit,
} from './fixtures';

test.describe('the kit of the page', () => {
  test('has the addresses of the test seed and answers the test handle', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const macs = await useOwnKit(page);
    const phone = await signIn();
    const bike = await giveRearBike(request, apiUrl, { phone, rearMac: macs.rear, rearMac2: macs.q7 });
    expect(bike.bikeId).not.toBe('');
    const kit = kitOf(page);
    expect(await kit.macs()).toEqual(macs);
    expect(await kit.deviceId('rear')).toBe(`sim-${macs.rear}`);
    expect(await kit.isLinked('rear')).toBe(false);
    // The address is this test's: registering it again is refused.
    const again = await request.post(`${apiUrl}/__testbed__/rear-kit`, {
      data: { phone, rearMac: macs.rear, rearMac2: macs.q7 },
    });
    expect(again.status()).toBe(409);
  });
});

test.describe('journey 1: a new rider gets started and connects a rear unit', () => {
  test.use({ locale: 'zh-CN' });

  const REAR_PATH = '/api/v1/user/device/reardevice';
  const LOOKUP_PATH = '/api/v1/user/device/reardevice/bindedbike';

  async function addNamedBike(page: Page, name: string): Promise<void> {
    await addBike(page, name);
    // The garage names the new bike in its tab.
    await expect(shown(page, 'tab-0')).toHaveText(name);
  }

  /** The card's tap: the permissions count as granted before, so the scan sheet opens at once. */
  async function getStarted(page: Page): Promise<void> {
    await shown(page, 'box-no-device').click();
  }

  const scanSheet = (page: Page) => topSheet(page).getByTestId('modal-search-device');
  const foundSheet = (page: Page) => topSheet(page).getByTestId('modal-device-searched');

  test('the unit silent, then advertising: the seconds, the hint, the lookup, the registration, pairing next', async ({
    page,
    signIn,
    request,
    apiUrl,
    consoleErrors,
  }) => {
    const macs = await useOwnKit(page);
    await page.clock.install();
    await signIn();
    const kit = kitOf(page);
    await addNamedBike(page, 'My bike');
    await kit.setAdvertising('rear', false);

    await expect(shown(page, 'box-no-device')).toContainText('GET');
    await expect(shown(page, 'box-no-device')).toContainText('STARTED');
    await getStarted(page);
    const sheet = page.getByTestId('modal-search-device');
    await expect(sheet).toBeAttached();
    // The clock stands once the sheet is there (paused at the tap, it could hold back the sheet's
    // own opening on a loaded machine); the search's first second is still to come.
    await pauseClock(page);
    await expect(sheet).toContainText('请为设备装入电池，长按配对按钮直到指示灯闪烁');
    await page.clock.runFor(200 + 5000);
    await expect(sheet.getByTestId('search-device-seconds')).toHaveText('已搜索 5 秒');
    await expect(sheet.getByTestId('search-device-hint')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(sheet.getByTestId('search-device-seconds')).toHaveText('已搜索 6 秒');
    await expect(sheet.getByTestId('search-device-hint')).toHaveText(
      '未搜索到设备？请尝试关闭并重新打开系统蓝牙',
    );
    await page.clock.resume();

    await kit.setAdvertising('rear', true);
    const found = foundSheet(page);
    await expect(found).toContainText('已找到下列设备');
    await expect(found.getByTestId('found-mac')).toHaveText(macs.rear);
    await expect(found.getByTestId('found-status')).toHaveText('请选择设备进行连接');
    await found.getByTestId('found-connect').click();
    await expect(found.getByTestId('found-next')).toHaveText('下一步，连接控制器', { timeout: 20_000 });
    await expect(found.getByTestId('found-status')).toHaveText('设备已连接');

    const lookups = await requests(request, apiUrl, LOOKUP_PATH);
    // The server is shared: this test's requests are those naming its kit's address.
    expect(lookups.filter((r) => r.query.deviceId === macs.rear)).toHaveLength(1);
    const registered = (await requests(request, apiUrl, REAR_PATH)).filter(
      (r) => (r.body as { bleMacAddress?: string } | null)?.bleMacAddress === macs.rear,
    );
    expect(registered.map((r) => r.status)).toEqual([200]);
    expect(await kit.calls()).toContain(`connect sim-${macs.rear}`);

    await found.getByTestId('found-next').click();
    await expect(page).toHaveURL(/\/home\/device\/add_shifter/);
    await expect(page.locator('[data-testid="modal-device-searched"]:visible')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test("a unit bound to another rider's bike: the toast, and no connection", async ({
    page,
    signIn,
    control,
    request,
    apiUrl,
  }) => {
    const macs = await useOwnKit(page);
    const other = freshPhone();
    await control('users', { phone: other, password: PASSWORD, guideSeen: true });
    await giveRearBike(request, apiUrl, {
      phone: other,
      name: 'Their bike',
      rearMac: macs.rear,
      rearMac2: macs.q7,
    });
    await signIn();
    const kit = kitOf(page);
    await addNamedBike(page, 'My bike');
    await getStarted(page);
    await foundSheet(page).getByTestId('found-connect').click();
    await expectToast(page, '该设备已绑定车辆“Their bike”');
    await expect(foundSheet(page).getByTestId('found-connect')).toHaveText('连接');
    expect((await kit.calls()).filter((c) => c.startsWith('connect '))).toEqual([]);
  });

  test('a registered unit whose Q7 chip advertises beside it: update it first', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const macs = await useOwnKit(page);
    const phone = await signIn();
    await giveRearBike(request, apiUrl, { phone, name: 'Kit bike', rearMac: macs.rear, rearMac2: macs.q7 });
    await page.reload();
    await expect(shown(page, 'tab-0')).toHaveText('Kit bike');
    await expect(shown(page, 'box-rear-kit-main')).toContainText('后拨 未连接');
    const kit = kitOf(page);
    // The card's tap would look for its own unit only: the refresh icon searches for every one.
    await shown(page, 'garage-refresh').click();
    const found = foundSheet(page);
    await expect(found.getByTestId('found-connect')).toBeVisible();
    await kit.enterQ7Update();
    await expect(found.getByTestId('dots')).toBeVisible();
    await found.getByTestId('found-connect').click();
    await expect(page.getByTestId('dialog').last()).toContainText('请先升级设备 RD-TN440-A');
    expect((await kit.calls()).filter((c) => c.startsWith('connect '))).toEqual([]);
  });

  test('the close icon stops the search', async ({ page, signIn }) => {
    await useOwnKit(page);
    await page.clock.install();
    await signIn();
    const kit = kitOf(page);
    await addNamedBike(page, 'My bike');
    await kit.setAdvertising('rear', false);
    await getStarted(page);
    await expect(scanSheet(page).getByTestId('search-device-seconds')).toHaveText('已搜索 1 秒');
    await scanSheet(page).getByTestId('search-device-close').click();
    await expectToast(page, '已停止搜索');
    await expect(page.locator('[data-testid="modal-search-device"]:visible')).toHaveCount(0);
    // A unit that starts advertising now is never offered.
    await pauseClock(page);
    await kit.setAdvertising('rear', true);
    await page.clock.runFor(3000);
    await page.clock.resume();
    // A running search would have handed over to the found-devices sheet by now.
    await expect(page.getByTestId('modal-device-searched')).toHaveCount(0);
  });
});

test.describe('journey 6: the link drops and the unit sleeps on the settings route', () => {
  test.use({ locale: 'zh-CN' });
  test.setTimeout(90_000);

  const settings = (page: Page) => shown(page, 'screen-device-rear-kit-setting');
  // The hub's rear page: a battery level while the link stands, "-%" while it is down.
  const rearBattery = (page: Page) => settings(page).getByTestId('rear-battery');
  const card = (page: Page) => shown(page, 'box-rear-kit-main');

  /**
   * A rider whose bike holds this test's kit (a left shifter paired), connected through a tap on
   * the rear-kit card, on the settings route of that rear unit, opened by a tap on the card.
   */
  async function onSettingsRoute(
    page: Page,
    signIn: () => Promise<string>,
    request: APIRequestContext,
    apiUrl: string,
  ) {
    const macs = await useOwnKit(page);
    const phone = await signIn();
    const kit = kitOf(page);
    await giveRearBike(request, apiUrl, { phone, name: 'Kit bike', rearMac: macs.rear, rearMac2: macs.q7 });
    // The kit lives as long as the page: a reload makes it anew.
    await page.reload();
    await kit.pairSlot(1, macs.leftShifter);
    await expect(card(page)).toContainText('后拨 未连接');
    await expect(card(page).getByTestId('rear-kit-no-controller')).toBeVisible();
    // Not connected: the tap looks for this unit, and the found-devices sheet connects it by itself.
    await card(page).click();
    await expect(card(page)).toContainText('后拨 已连接', { timeout: 20_000 });
    await expectToast(page, '连接成功');
    await expect(page.locator('[data-testid="modal-device-searched"]:visible')).toHaveCount(0);
    // The registration put the paired left shifter beside the rear unit.
    await expect(card(page).getByTestId('controller-card')).toHaveCount(1);
    await expect(card(page).getByTestId('controller-card')).toContainText('左手变');
    // Connected: the tap opens its settings.
    await card(page).click();
    await expect(page).toHaveURL(/\/home\/device\/rear_kit_setting$/);
    // The hub reads the unit's settings once; every exchange keeps the unit awake.
    await expectToast(page, '正在读取配置...');
    await expect(page.locator('[data-testid="toast"][data-kind="loading"]')).toHaveCount(0);
    await expect(rearBattery(page)).toHaveText(/^\d+%$/);
    await expect(settings(page).getByTestId('disabled-wrapper')).toHaveCount(0);
    return { kit, macs };
  }

  test('a drop while awake: the reconnect sheet counts down and the unit connects again by itself', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const { kit, macs } = await onSettingsRoute(page, signIn, request, apiUrl);
    const connects = () => kit.calls().then((c) => c.filter((x) => x === `connect sim-${macs.rear}`).length);
    const before = await connects();
    await kit.loseLink('rear');
    const sheet = topSheet(page).getByTestId('modal-device-disconnected');
    await expect(sheet).toContainText('设备已断开');
    await expect(sheet.getByTestId('disconnected-reconnect')).toHaveText('重新连接（5s）');
    await expect(rearBattery(page)).toHaveText('-%');
    await expect(settings(page).getByTestId('disabled-wrapper').first()).toBeVisible();
    // The sheet tells of the drop; no read failure is claimed beside it.
    expect(await toastsSince(page)).not.toContain('读取数据失败，请重新连接');
    await page.screenshot({ path: 'test-results/journey6-reconnect-sheet.png' });
    await expect(sheet.getByTestId('disconnected-reconnect')).toHaveText('重新连接（4s）');
    // No tap: the scan sheet for this unit finds it and the found-devices sheet connects it.
    await expect(rearBattery(page)).toHaveText(/^\d+%$/, { timeout: 30_000 });
    await expect(page.locator('[data-testid="modal-device-searched"]:visible')).toHaveCount(0, {
      timeout: 5_000,
    });
    await expect(page.locator('[data-testid="modal-device-disconnected"]:visible')).toHaveCount(0);
    await expect(settings(page).getByTestId('disabled-wrapper')).toHaveCount(0);
    expect((await connects()) - before).toBe(1);
  });

  test('pre-sleep: "保持唤醒" reads the battery and the status, and the unit wakes', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const { kit } = await onSettingsRoute(page, signIn, request, apiUrl);
    const read = (await kit.received('rear')).length;
    await kit.reportStatus('preSleep');
    const warning = topDialog(page);
    await expect(warning).toContainText('设备将在');
    await expect(warning).toContainText('秒后进入睡眠模式');
    await page.screenshot({ path: 'test-results/journey6-sleep-dialog.png' });
    await warning.getByTestId('dialog-ok').click();
    await expectToast(page, '设备已唤醒');
    const reads = (await kit.received('rear')).slice(read).map((f) => [f.cmdSet, f.cmd]);
    expect(reads.filter(([set]) => set === 2)).toEqual([
      [2, 1],
      [2, 4],
    ]);
    await expect(page.locator('[data-testid="sleep-warning"]:visible')).toHaveCount(0);
  });

  test('pre-sleep, then a drop: back to the garage, no reconnect sheet', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    await page.clock.install();
    const { kit } = await onSettingsRoute(page, signIn, request, apiUrl);
    await kit.reportStatus('preSleep');
    await expect(topDialog(page)).toContainText('设备将在');
    await kit.loseLink('rear');
    await expect(page).toHaveURL(/\/home\/device$/);
    await expect(page.locator('[data-testid="sleep-warning"]:visible')).toHaveCount(0);
    // Well past the sheet's 500 ms.
    await pauseClock(page);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await drawn(page);
    await expect(page.locator('[data-testid="modal-device-disconnected"]')).toHaveCount(0);
  });
});
