/*
 * Pins exact results for menu placement, tab index and page limits, and the glow's rings and beam,
 * by direct calls with nothing rendered and no state shared between suites.
 */
import { menuPlacement, DropdownPosition } from './dropdown_geometry';
import { ringsAt, sweepPeriod } from './scanning_glow_math';
import { normaliseIndex, settledPage } from './tab_pages';

describe('drop-down placement', () => {
  const anchor = { x: 20, y: 100, width: 120, height: 40 };
  it.each([
    [DropdownPosition.bottomLeft, { left: 20, top: 148 }],
    [DropdownPosition.bottomRight, { left: -40, top: 148 }],
    [DropdownPosition.topLeft, { left: 20, bottom: 812 - 100 + 8 }],
    [DropdownPosition.topRight, { left: -40, bottom: 720 }],
  ])('%s', (position, expected) => {
    // Below, top is 100 + 40 + a gap of 8 = 148; right-aligned, left is 20 + 120 - 180 = -40, so a
    // menu may start off screen.
    expect(menuPlacement(position, anchor, 180, 812)).toEqual(expected);
  });
});

describe('tab pages', () => {
  it.each([
    [7, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('index %i of %i tabs normalises to %i', (index, count, expected) => {
    expect(normaliseIndex(index, count)).toBe(expected);
  });

  it.each([
    [0, 0],
    [180, 0],
    [200, 1],
    [750, 2],
    [5000, 2],
  ])('a scroll settled at %i px of 375 px pages is page %i', (left, page) => {
    // 200 / 375 is 0.53 and rounds up to 1, while 5000 is held at the last page.
    expect(settledPage(left, 375, 3)).toBe(page);
  });
});

describe('scanning glow', () => {
  it('at t = 0 the first ring is smallest at full strength and the fourth three quarters grown', () => {
    const rings = ringsAt(0, 400);
    const R = 0.48 * 400;
    expect(rings[0]).toEqual({ radius: 0.15 * R, alpha: 255 });
    expect(rings[3].radius).toBeCloseTo(0.15 * R + 0.85 * R * 0.75);
    // A quarter of 255 is 63.75, so alpha is cut down, not rounded.
    expect(rings[3].alpha).toBe(63);
  });

  it('the beam turns once in 0.9 of the ring period', () => {
    expect(sweepPeriod(2400)).toBe(2160);
  });
});
