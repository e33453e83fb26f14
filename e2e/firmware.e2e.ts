import type { Locator, Page } from '@playwright/test';
import {
  acceptFirmwareTip,
  connectNewRear,
  expect,
  expectToast,
  kitOf,
  openHub,
  pauseClock,
  requests,
  shown,
  test,
  topSheet,
  useOwnKit,
} from './fixtures';

// The rear unit's Q7 image of the catalogue (the simulated chip runs an older version).
const Q7_IMAGE = 'fw-q7-1.1.0';
// The firmware-update command set and its commands, as the chip reads them.
const OTA_SET = 7;
const OTA = { exit: 3, data: 6 } as const;

interface Frame {
  cmdSet: number;
  cmd: number;
  data: number[];
}

const otaFrames = (frames: Frame[], cmd?: number): Frame[] =>
  frames.filter((f) => f.cmdSet === OTA_SET && (cmd === undefined || f.cmd === cmd));

interface LabelWindow {
  __otaLabels?: string[];
}

// Runs in the page before its scripts: every text of the progress sheet's label, in order (the
// sheet closes right after its last one).
function recordOtaLabels(): void {
  const seen: string[] = [];
  (window as LabelWindow).__otaLabels = seen;
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="ota-progress"]')?.textContent ?? '';
    if (text && seen.at(-1) !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const otaLabels = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as LabelWindow).__otaLabels ?? []);

/** The percentages of the updating labels. */
const percents = (labels: string[]): number[] =>
  labels.flatMap((l) => {
    const m = /^更新中\.\.\.(\d{2,3}\.\d)%$/.exec(l);
    return m ? [Number(m[1])] : [];
  });

/** From the connected rear unit: the hub, "固件升级", the firmware screen's Q7 block. */
async function openFirmware(page: Page): Promise<{ screen: Locator; q7Block: Locator }> {
  await connectNewRear(page);
  await acceptFirmwareTip(page);
  const hub = await openHub(page);
  await hub.getByTestId('row-firmware').click();
  const screen = shown(page, 'screen-device-firmware-upgrade');
  const q7Block = screen.getByTestId('firmware-block').filter({ hasText: '固件标识：Q7' });
  await expect(q7Block).toContainText('固件版本：1.1.0');
  return { screen, q7Block };
}

/** The rear unit's record path of the PUTs the page sends. */
function rearPuts(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (r.method() === 'PUT' && p.startsWith('/api/v1/user/device/reardevice/')) paths.push(p);
  });
  return paths;
}

test.describe('firmware update of the rear unit', () => {
  test.use({ locale: 'zh-CN' });

  test('"立即更新": the progress sheet, "更新成功", the new version written; the screen stays', async ({
    page,
    mode,
    signIn,
    request,
    apiUrl,
    consoleErrors,
  }) => {
    await useOwnKit(page);
    await page.addInitScript(recordOtaLabels);
    await signIn({ firmware: true });
    const kit = kitOf(page);
    const puts = rearPuts(page);
    const { screen, q7Block } = await openFirmware(page);

    await q7Block.getByText('立即更新').click();
    const sheet = topSheet(page).getByTestId('modal-device-ota');
    await expect(sheet).toContainText('更新过程中请勿关闭此页面');
    await expect(sheet.getByTestId('ota-progress')).toContainText(/更新中\.\.\.\d{2,3}\.\d%/);
    await page.screenshot({ path: `test-results/firmware-sheet-${mode}.png` });
    await expectToast(page, '固件更新成功');
    await expect(page.locator('[data-testid="modal-device-ota"]')).toHaveCount(0);
    const labels = await otaLabels(page);
    expect(labels[0]).toBe('更新中...00.0%');
    expect(labels.at(-1)).toBe('更新成功');
    const shownPercents = percents(labels);
    expect(shownPercents).toEqual([...shownPercents].sort((a, b) => a - b));
    expect(shownPercents.length).toBe(labels.length - 1);
    await expect(screen).toBeVisible();
    // The chip runs the new version now: only the Q8 image is left to offer.
    await expect(q7Block).toHaveCount(0);
    await expect(screen.getByTestId('firmware-block')).toContainText('固件标识：Q8');
    await page.screenshot({ path: `test-results/firmware-screen-${mode}.png` });

    // The image went to the Q7 chip whole and the unit left update mode.
    const q7 = await kit.received('q7');
    // A data frame: index (2 bytes), length, then the bytes.
    const sent = otaFrames(q7, OTA.data).flatMap((f) => f.data.slice(3));
    const plain = await request.get(`${apiUrl}/__testbed__/firmware/${Q7_IMAGE}/plain`);
    expect(sent).toEqual([...(await plain.body())]);
    expect(otaFrames(q7, OTA.exit)).toHaveLength(1);
    await expect.poll(() => puts.length).toBe(1);
    const put = await requests(request, apiUrl, puts[0]);
    expect(put.map((r) => r.body)).toEqual([{ q7FirmwareVersion: '1.1.0' }]);
    expect(consoleErrors).toEqual([]);
  });

  test('a flipped byte in the downloaded file: "读取固件文件出错", no frame, no version written', async ({
    page,
    signIn,
    control,
  }) => {
    await useOwnKit(page);
    const phone = await signIn({ firmware: true });
    await control('firmware-fault', { phone, id: Q7_IMAGE, flipByte: true });
    const kit = kitOf(page);
    const puts = rearPuts(page);
    const { q7Block } = await openFirmware(page);
    const before = otaFrames(await kit.received('rear')).length;

    await q7Block.getByText('立即更新').click();
    await expectToast(page, '读取固件文件出错');
    const sheet = topSheet(page).getByTestId('modal-device-ota');
    await expect(sheet.getByTestId('ota-progress')).toHaveText('更新失败，请重试');
    expect(await kit.received('q7')).toEqual([]);
    expect(otaFrames(await kit.received('rear'))).toHaveLength(before);
    expect(await kit.isLinked('q7')).toBe(false);
    expect(puts).toEqual([]);
  });

  test('a data packet left unanswered: the failure label, update mode left, the chip let go', async ({
    page,
    mode,
    signIn,
  }) => {
    await useOwnKit(page);
    await page.clock.install();
    await signIn({ firmware: true });
    const kit = kitOf(page);
    const puts = rearPuts(page);
    const { q7Block } = await openFirmware(page);
    await kit.addAnswerFault('q7', {
      match: { cmdSet: OTA_SET, cmd: OTA.data },
      action: { type: 'drop' },
      count: 1,
    });

    await q7Block.getByText('立即更新').click();
    const sheet = topSheet(page).getByTestId('modal-device-ota');
    await expect
      .poll(async () => otaFrames(await kit.received('q7'), OTA.data).length, { timeout: 15_000 })
      .toBe(1);
    await expect(sheet.getByTestId('ota-progress')).toHaveText('更新中...00.0%');
    // The answer's wait runs out on the page's clock.
    await pauseClock(page);
    await page.clock.runFor(8_000);
    await page.clock.resume();

    await expectToast(page, '固件更新失败，请重试');
    await expectToast(page, '读取固件文件出错');
    await expect(sheet.getByTestId('ota-progress')).toHaveText('更新失败，请重试');
    await page.screenshot({ path: `test-results/firmware-sheet-failed-${mode}.png` });
    const q7 = await kit.received('q7');
    expect(otaFrames(q7, OTA.data)).toHaveLength(1);
    expect(otaFrames(q7, OTA.exit)).toHaveLength(1);
    await expect.poll(() => kit.isLinked('q7')).toBe(false);
    expect(puts).toEqual([]);

    // The rider sends the sheet away and starts again: this time the image goes through.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-testid="modal-device-ota"]')).toHaveCount(0);
    await q7Block.getByText('立即更新').click();
    await expectToast(page, '固件更新成功');
    await expect.poll(() => puts.length).toBe(1);
  });

  test('an update left unfinished: the Q7 chip found in update mode, "继续升级", success', async ({
    page,
    signIn,
    request,
    apiUrl,
    consoleErrors,
  }) => {
    const macs = await useOwnKit(page);
    await signIn({ firmware: true });
    const kit = kitOf(page);
    const puts = rearPuts(page);
    await connectNewRear(page);
    await acceptFirmwareTip(page);
    const found = topSheet(page).getByTestId('modal-device-searched');
    await found.getByTestId('found-close').click();
    await expect(found).toHaveCount(0);

    // The chip kept its update mode from a run that broke off; the rider searches again.
    await kit.enterQ7Update();
    await shown(page, 'garage-refresh').click();
    const q7Page = topSheet(page).getByTestId('found-page').filter({ hasText: macs.q7 });
    await q7Page.scrollIntoViewIfNeeded();
    const upgrade = topSheet(page).getByTestId('found-upgrade');
    await expect(upgrade).toHaveText('继续升级');
    await upgrade.click();

    const sheet = topSheet(page).getByTestId('modal-device-ota');
    await expect(sheet).toContainText('更新过程中请勿关闭此页面');
    await expectToast(page, '固件更新成功');
    await expect(page.locator('[data-testid="modal-device-ota"]')).toHaveCount(0);
    // Linked directly: the rear unit was not asked to enter update mode.
    expect(otaFrames(await kit.received('rear'))).toEqual([]);
    expect(otaFrames(await kit.received('q7'), OTA.exit)).toHaveLength(1);
    await expect.poll(() => puts.length).toBe(1);
    const put = await requests(request, apiUrl, puts[0]);
    expect(put.map((r) => r.body)).toEqual([{ q7FirmwareVersion: '1.1.0' }]);
    expect(consoleErrors).toEqual([]);
  });

  test('a shifter: "立即更新" searches for it, "继续升级" updates it over its own link', async ({
    page,
    mode,
    openApp,
    signIn,
    control,
    consoleErrors,
  }) => {
    const macs = await useOwnKit(page);
    const phone = await signIn({ firmware: true });
    // A left shifter that runs a version older than the catalogue's, beside the rear unit.
    await control('rear-kit', {
      phone,
      rearMac: macs.rear,
      rearMac2: macs.q7,
      shifters: [{ type: 1, mac: macs.leftShifter, bleName: 'ST-TN6600-L', firmwareVersion: '1.0.0' }],
    });
    // The garage again, in this project's look, to load the new bike.
    await openApp('/home/device');
    await acceptFirmwareTip(page);
    // The page's new kit: its rear unit holds the shifter in its first slot.
    const kit = kitOf(page);
    await kit.pairSlot(1, macs.leftShifter);
    await shown(page, 'box-rear-kit-main').click();
    const found = topSheet(page).getByTestId('modal-device-searched');
    await expect(found.getByTestId('found-connected')).toBeVisible({ timeout: 20_000 });
    const hub = await openHub(page);
    await hub.getByTestId('row-firmware').click();
    const screen = shown(page, 'screen-device-firmware-upgrade');
    const section = screen.getByTestId('firmware-section').filter({ hasText: '固件版本：1.10.0' });
    await expect(section).toBeVisible();

    await kit.enterShifterUpdate('leftShifter');
    await section.getByText('立即更新').click();
    const upgrade = topSheet(page).getByTestId('found-upgrade');
    await expect(upgrade).toHaveText('继续升级');
    await upgrade.click();
    await expectToast(page, '固件更新成功');
    await expect(page.locator('[data-testid="modal-device-ota"]')).toHaveCount(0);
    await page.screenshot({ path: `test-results/firmware-shifter-${mode}.png` });
    expect(otaFrames(await kit.received('leftShifter'), OTA.exit)).toHaveLength(1);
    expect(otaFrames(await kit.received('rear'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
