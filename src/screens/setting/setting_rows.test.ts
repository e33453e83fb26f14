/*
 * Pins which rows the me tab lists, in what order, and what the account row says. The function is
 * pure, so each case spreads its own fields over one base input and compares the result.
 */
import { settingRows, type SettingRowsInput } from './setting_rows';

/**
 * No user is set here, so a case that adds none tests the state before an account has loaded.
 */
const base: SettingRowsInput = {
  isVelmarook: false,
  isDebugEnable: false,
  appName: 'DOBRISK',
  contactEmail: 'help@example.com',
  about: 'DOBRISK-1.0.0-1',
};

describe('the me tab rows', () => {
  it.each([
    ['Dobrisk, debug off', false, false, ['account', 'guide', 'feedback', 'contact', 'more', 'about']],
    ['Dobrisk, debug on', false, true, ['account', 'guide', 'debug', 'feedback', 'contact', 'more', 'about']],
    [
      'Velmarook, debug off',
      true,
      false,
      ['account', 'password', 'guide', 'feedback', 'contact', 'more', 'about'],
    ],
    [
      'Velmarook, debug on',
      true,
      true,
      ['account', 'password', 'guide', 'debug', 'feedback', 'contact', 'more', 'about'],
    ],
  ])('%s', (_name, isVelmarook, isDebugEnable, keys) => {
    // Comparing arrays of keys checks the order as well as the presence of each row.
    expect(settingRows({ ...base, isVelmarook, isDebugEnable }).map((r) => r.key)).toEqual(keys);
  });

  it.each([
    [
      'name, phone and e-mail',
      { name: 'Rider', phone: '13800000000', email: 'a@b.c' },
      'Rider',
      '13800000000',
    ],
    ['e-mail only', { email: 'a@b.c' }, '点击设置用户名', 'a@b.c'],
    ['empty texts', { name: '', phone: '', email: '' }, '点击设置用户名', '欢迎使用 DOBRISK'],
    ['no user loaded', undefined, '点击设置用户名', '欢迎使用 DOBRISK'],
  ])('the account row for %s', (_name, user, title, subtitle) => {
    // Index 0 works because the account row comes first in both builds.
    expect(settingRows({ ...base, user })[0]).toEqual({ key: 'account', title, subtitle });
  });
});
