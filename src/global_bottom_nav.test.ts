/*
 * Fixes the icon paths: a true dark flag gives the plain drawing, a false one adds "-dark", and
 * "-select" comes last.
 */
import { navIconAsset } from './global_bottom_nav';

describe('bar item icons', () => {
  it.each([
    ['home', false, false, 'lib/assets/icon/home-dark.svg'],
    ['home', false, true, 'lib/assets/icon/home-dark-select.svg'],
    ['user', true, false, 'lib/assets/icon/user.svg'],
    ['user', true, true, 'lib/assets/icon/user-select.svg'],
  ])('%s in the dark look %s, active %s: %s', (icon, dark, active, asset) => {
    expect(navIconAsset(icon, dark, active)).toBe(asset);
  });
});
