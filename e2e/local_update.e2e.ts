import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SmpSeen } from '../testbed/kit/page_kit';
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
  topSheet,
  useOwnKit,
} from './fixtures';

const REAR_PUT = /\/api\/v1\/user\/device\/reardevice\/[^/?]+$/;
const UPLOAD = (r: SmpSeen) => r.group === 1 && r.id === 1;

/** The paths of the rear record's PUTs the page sends, to read their bodies from the server's log. */
function rearPutPaths(page: Page): Set<string> {
  const paths = new Set<string>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'PUT' && REAR_PUT.test(path)) paths.add(path);
  });
  return paths;
}

/** The bodies the server got on those paths that name a firmware version alone. */
async function versionPuts(request: APIRequestContext, apiUrl: string, paths: Set<string>) {
  const bodies: unknown[] = [];
  for (const path of paths) {
    for (const r of await requests(request, apiUrl, path)) {
      const keys = Object.keys(r.body as object);
      if (keys.length === 1 && /^q[78]FirmwareVersion$/.test(keys[0])) bodies.push(r.body);
    }
  }
  return bodies;
}

/** The upload requests: the first names the image, the later ones only their offset. */
function expectCleanUpload(seen: SmpSeen[], from = 0): void {
  const uploads = seen.filter(UPLOAD);
  expect(uploads.length).toBeGreaterThan(1);
  expect(uploads[0]).toMatchObject({ off: from, sha: true });
  expect(uploads[0].len).toBeGreaterThan(0);
  expect(uploads.slice(1).every((u) => !u.sha && u.len === undefined)).toBe(true);
  for (let i = 1; i < uploads.length; i++) {
    expect(uploads[i].off).toBe(uploads[i - 1].off! + uploads[i - 1].dataLength!);
  }
}

/** The hub's "固件升级" to the firmware screen, then the Q8 image's "立即更新": the progress sheet. */
async function openQ8Sheet(page: Page, hubScreen: Locator): Promise<Locator> {
  await hubScreen.getByTestId('row-firmware').click();
  const screen = shown(page, 'screen-device-firmware-upgrade');
  const block = screen.getByTestId('firmware-block').filter({ hasText: '固件标识：Q8' });
  await block.getByText('立即更新').click();
  return topSheet(page).getByTestId('modal-device-ota');
}

test.describe('the Q8 road and the local update screens', () => {
  test.use({ locale: 'zh-CN' });
  // Whole uploads over the simulated link, in both looks.
  test.setTimeout(120_000);

  test('Q8 from the firmware screen: the SMP sequence, "固件更新成功", the version PUT; no reconnect sheet', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const puts = rearPutPaths(page);
    const hubScreen = await hubOfNewRear(page, signIn, { firmware: true });
    const kit = kitOf(page);
    const sheet = await openQ8Sheet(page, hubScreen);
    await expect(sheet.getByTestId('ota-progress')).toContainText('更新中...');
    // The upload, the reset's two silent seconds and the new link.
    await expect(sheet).toBeHidden({ timeout: 60_000 });
    await expectToast(page, '固件更新成功');
    const seen = await kit.smpReceived();
    expectCleanUpload(seen);
    const reset = seen.findIndex((r) => r.group === 0 && r.id === 5);
    expect(reset).toBeGreaterThan(seen.findLastIndex(UPLOAD));
    // The image list read again on the new link.
    expect(seen.slice(reset + 1).some((r) => r.group === 1 && r.id === 0)).toBe(true);
    expect(await kit.smpRunningVersion()).toBe('2.1.0');
    await expect.poll(() => versionPuts(request, apiUrl, puts)).toEqual([{ q8FirmwareVersion: '2.1.0' }]);
    await expect(page.getByTestId('modal-device-disconnected')).toHaveCount(0);
    await expect(shown(page, 'screen-device-firmware-upgrade')).toBeVisible();
  });

  test("an rc on chunk 3 of the catalogue's small image: the failure label without a spinner, no version PUT", async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const puts = rearPutPaths(page);
    const hubScreen = await hubOfNewRear(page, signIn, { firmware: true });
    const kit = kitOf(page);
    await kit.addSmpFault({
      match: { group: 1, id: 1, chunk: 3 },
      action: { type: 'rc', rc: 3, form: 'rc' },
      count: 1,
    });
    const sheet = await openQ8Sheet(page, hubScreen);
    await expect(sheet.getByTestId('ota-progress')).toContainText('更新失败，请重试', { timeout: 30_000 });
    await expect(sheet.getByTestId('button-spinner')).toHaveCount(0);
    expect((await kit.smpReceived()).filter(UPLOAD)).toHaveLength(3);
    expect(await kit.smpRunningVersion()).toBe('2.0.0');
    expect(await versionPuts(request, apiUrl, puts)).toEqual([]);
  });

  test('a link loss mid-upload fails the run; the next run resumes at the unit’s offset and succeeds', async ({
    page,
    signIn,
  }) => {
    const hubScreen = await hubOfNewRear(page, signIn, { firmware: true });
    const kit = kitOf(page);
    await kit.addSmpFault({
      match: { group: 1, id: 1, chunk: 3 },
      action: { type: 'linkLoss', afterBytes: 0 },
      count: 1,
    });
    const sheet = await openQ8Sheet(page, hubScreen);
    await expect(sheet.getByTestId('ota-progress')).toContainText('更新失败，请重试', { timeout: 30_000 });
    const first = (await kit.smpReceived()).filter(UPLOAD);
    const reached = first.at(-1)!.off!;
    expect(reached).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The drop came within the update, so no reconnect sheet: the rider goes back and taps the
    // card, whose sheets link that unit again.
    await expect(page.getByTestId('modal-device-disconnected')).toHaveCount(0);
    await shown(page, 'screen-device-firmware-upgrade').getByTestId('page-back').click();
    await shown(page, 'screen-device-rear-kit-setting').getByTestId('page-back').click();
    await shown(page, 'box-rear-kit-main').click();
    await expect.poll(() => kit.isLinked('rear'), { timeout: 30_000 }).toBe(true);
    const from = (await kit.smpReceived()).length;
    const again = await openQ8Sheet(page, await openHub(page));
    await expect(again.getByTestId('ota-progress')).toContainText('更新中...');
    await expect(again).toBeHidden({ timeout: 60_000 });
    await expectToast(page, '固件更新成功');
    const second = (await kit.smpReceived()).slice(from).filter(UPLOAD);
    expect(second[0]).toMatchObject({ off: 0, sha: true });
    // The unit answered the first request with where it stood; nothing below it went again.
    expect(second.slice(1).every((u) => u.off! >= reached)).toBe(true);
    expect(await kit.smpRunningVersion()).toBe('2.1.0');
  });
});

/** The info packet's version bytes, as text, of each update the chip took. */
async function infoVersions(page: Page): Promise<string[]> {
  const frames = await kitOf(page).received('q7');
  return frames
    .filter((f) => f.cmdSet === 7 && f.cmd === 5)
    .map((f) => String.fromCharCode(...f.data.slice(0, 5)));
}

/** Picks a file through the screen's file field (the web build's `<input type="file">`). */
async function pick(page: Page, screen: Locator, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('local-file').click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await expect(screen.getByTestId('local-file').locator('input')).toHaveValue(name);
}

const plainImage = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 11 + 5) & 0xff));

test.describe('local firmware files', () => {
  test.use({ locale: 'zh-CN' });
  test.setTimeout(120_000);

  test('the card’s "Local OTA": a plain Q7 file, then the encrypted Q8 image; no version PUT', async ({
    page,
    signIn,
    request,
    apiUrl,
  }) => {
    const puts = rearPutPaths(page);
    let auth: Record<string, string> = {};
    page.on('request', (r) => {
      const h = r.headers();
      if (h.authorization) auth = { authorization: h.authorization, 'st-auth-mode': 'header' };
    });
    await hubOfNewRear(page, signIn, { firmware: true });
    await shown(page, 'screen-device-rear-kit-setting').getByTestId('page-back').click();
    await shown(page, 'box-rear-kit-main').getByTestId('debug-local-ota').click();
    const screen = shown(page, 'screen-device-firmware-upgrade-local');
    await expect(screen.getByTestId('page-title')).toHaveText('固件更新');
    const start = screen.getByTestId('local-start');
    await expect(start).toHaveText('开始更新');
    await expect(start).toBeDisabled();
    // The unit advertises as its Q8 chip: no way out of update mode to offer.
    await expect(screen.getByTestId('local-exit')).toHaveCount(0);

    await pick(page, screen, 'q7.bin', plainImage(400));
    await start.click();
    await expect(start).toContainText('正在更新');
    // Update mode, the search for the chip, its link and the packets.
    await expect(start).toHaveText('开始更新', { timeout: 60_000 });
    await expectToast(page, '固件更新成功');
    expect(await infoVersions(page)).toEqual(['100CN']);

    const enc = await request.get(`${apiUrl}/files/firmware/rd_q8_1.9.0.enc`, { headers: auth });
    expect(enc.ok()).toBe(true);
    await screen.getByTestId('local-chip').click();
    await page.locator('ion-popover').getByText('Q8', { exact: true }).click();
    await expect(screen.getByTestId('local-chip')).toContainText('Q8');
    await pick(page, screen, 'rd_q8_1.9.0.enc', await enc.body());
    await start.click();
    await expect(start).toContainText('正在更新');
    await expect(start).toHaveText('开始更新', { timeout: 60_000 });
    await expectToast(page, '固件更新成功');
    expect(await kitOf(page).smpRunningVersion()).toBe('1.9.0');
    expect((await requests(request, apiUrl, '/api/v1/user/ota')).length).toBeGreaterThanOrEqual(1);
    expect(await versionPuts(request, apiUrl, puts)).toEqual([]);
    await expect(page.getByTestId('modal-device-disconnected')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/local-update-rear.png' });
  });

  test('the found-devices sheet’s "Local OTA" for a Q7 chip left in update mode', async ({
    page,
    signIn,
  }) => {
    await useOwnKit(page);
    await signIn();
    await (await connectNewRear(page)).getByTestId('found-close').click();
    const kit = kitOf(page);
    await kit.enterQ7Update();
    // A new search finds the chip beside its unit.
    await shown(page, 'screen-device').getByTestId('garage-refresh').click();
    const found = topSheet(page).getByTestId('modal-device-searched');
    await found.getByTestId('found-local-ota').click();
    const screen = shown(page, 'screen-device-q7-firmware-upgrade-local');
    await expect(screen.getByTestId('page-title')).toHaveText('固件更新 Q7');
    await expect(screen.getByTestId('local-chip')).toHaveCount(0);
    const start = screen.getByTestId('local-start');
    await expect(start).toBeDisabled();
    await pick(page, screen, 'q7.bin', plainImage(300));
    await page.screenshot({ path: 'test-results/local-update-q7.png' });
    await start.click();
    await expect(start).toContainText('正在更新');
    await expect(start).toHaveText('开始更新', { timeout: 60_000 });
    await expectToast(page, '固件更新成功');
    expect(await infoVersions(page)).toEqual(['100CN']);
    // Straight to the chip: nothing of the update went through the rear unit's own link.
    expect((await kit.received('rear')).filter((f) => f.cmdSet === 7 && f.cmd !== 2)).toEqual([]);
  });
});
