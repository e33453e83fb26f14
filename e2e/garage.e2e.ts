import { randomBytes } from 'node:crypto';
import { expect, expectToast, giveRearBike, requests, shown, test, topSheet } from './fixtures';

// The texts are the Chinese source texts; times are read in Shanghai time.
test.use({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });

const TIP = '当前车辆关联的设备有新的软件升级可用，可连接设备进行升级';

function freshMac(): string {
  const b = randomBytes(6);
  b[0] = (b[0] | 0x02) & 0xfe;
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
  const first = garage.getByTestId('garage-page-0').getByTestId('box-rear-kit-main');
  await expect(first).toContainText('后拨 未连接');
  await expect(first.getByTestId('controller-card')).toHaveCount(2);
  await expect(first.getByTestId('controller-card').first()).toContainText('左手变 未连接');
  await expect(first.getByTestId('rear-kit-count')).toHaveText('已配置 2 台控制器，最多 4 台');
  await expect(first.getByTestId('rear-kit-last-connect')).toHaveText('上次连接时间：2024/05/01 17:30');
  // Nothing has read a battery yet.
  await expect(first.getByTestId('battery-line').first()).toHaveText('-%');

  await garage.getByTestId('tab-1').click();
  const second = garage.getByTestId('garage-page-1').getByTestId('box-rear-kit-main');
  await expect(second.getByTestId('rear-kit-last-connect')).toHaveText('尚未连接过');
  await expect(second.getByTestId('rear-kit-no-controller')).toBeVisible();
  await garage.getByTestId('tab-0').click();
  await expect(garage.getByTestId('garage-pages')).toHaveAttribute('data-index', '0');
  const loads = (await requests(request, apiUrl, '/api/v1/user/device/all'))
    .map((r) => r.query.bikeId)
    .filter((id) => id === road.bikeId || id === gravel.bikeId);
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
  await expect(page.locator('[data-testid="dialog-info"]:visible')).toHaveCount(0);

  await shown(page, 'screen-device').getByTestId('tab-1').click();
  await expect(shown(page, 'screen-device').getByTestId('garage-page-1')).toContainText('后拨 未连接');
  await shown(page, 'nav-me').click();
  await expect(shown(page, 'screen-setting')).toBeVisible();
  await shown(page, 'nav-garage').click();
  await expect(shown(page, 'screen-device')).toBeVisible();
  await expect(page.locator('[data-testid="dialog-info"]:visible')).toHaveCount(0);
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
