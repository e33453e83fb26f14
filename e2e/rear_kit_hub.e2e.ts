import type { Page } from '@playwright/test';
import { connectNewRear, expect, openHub, kitOf, requests, shown, test, useOwnKit } from './fixtures';

test.describe('journey 2: pairing a shifter, then the rear-kit hub', () => {
  test.use({ locale: 'zh-CN' });

  async function connectRear(page: Page): Promise<void> {
    const found = await connectNewRear(page);
    await found.getByTestId('found-next').click();
    await expect(page).toHaveURL(/\/home\/device\/add_shifter/);
  }

  test('a left shifter pairs: its card, "完成", endPair, its record; the hub shows it', async ({
    page,
    signIn,
    request,
    apiUrl,
    consoleErrors,
  }) => {
    const macs = await useOwnKit(page);
    await signIn();
    const kit = kitOf(page);
    await connectRear(page);
    const screen = shown(page, 'screen-device-add-shifter');
    await expect(screen.getByTestId('pairing-done')).toHaveText('正在搜索...');
    const shifterMac = macs.rear.replace(/..$/, 'A1');
    // After three seconds of searching.
    await expect(screen.getByTestId('pairing-not-found')).toHaveText('搜索不到控制器？已搜索 3 秒', {
      timeout: 10_000,
    });
    await kit.pairSlot(1, shifterMac);
    const card = screen.getByTestId('pair-card-ST-L');
    await expect(card).toContainText('左手变');
    await expect(card).toContainText('ST-L');
    await expect(card.getByTestId('pair-card-badge')).toHaveText('新');
    await screen.getByTestId('pairing-done').click();
    await expect(page).toHaveURL(/\/home\/device$/);

    const frames = await kit.received('rear');
    expect(frames.filter((f) => f.cmdSet === 6 && f.cmd === 3).length).toBeGreaterThanOrEqual(1);
    const posted = (await requests(request, apiUrl, '/api/v1/user/device/shifterdevice')).filter(
      (r) => (r.body as { bleMacAddress?: string }).bleMacAddress === shifterMac,
    );
    expect(posted.map((r) => (r.body as { bleName: string }).bleName)).toEqual(['ST-L']);

    const hub = await openHub(page);
    await expect(hub.getByTestId('card-cassette')).toContainText('12 SPD');
    await hub.getByText('左右手变').click();
    await expect(hub.getByTestId('page-shifter-leftShifter')).toContainText('左手变');
    await expect(hub.getByTestId('page-shifter-rightShifter')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/hub-shifters.png' });

    await hub.getByTestId('page-shifter-keys').click();
    const keys = shown(page, 'screen-device-set-shifter-keys');
    await keys.getByTestId('key-tile-leftShifter-up').click();
    const choose = shown(page, 'screen-device-select-key-function');
    await choose.getByTestId('option-gearUp_2').click();
    await expect(choose.getByTestId('option-gearUp_2')).toHaveAttribute('data-selected', 'true');
    await expect
      .poll(async () =>
        (await kit.received('rear'))
          .filter((f) => f.cmdSet === 8 && f.cmd === 1)
          .map((f) => f.data.join(',')),
      )
      .toContain('1,1,2,3');
    await page.screenshot({ path: 'test-results/hub-select.png' });
    await choose.getByTestId('page-back').click();
    await expect(keys.getByTestId('key-tile-leftShifter-up')).toContainText('升 2 档');
    expect(consoleErrors).toEqual([]);
  });
});
