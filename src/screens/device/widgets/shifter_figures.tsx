/*
 * Turns a shifter's key settings into a labelled picture: a layout function computes positions in
 * design units, and Figure scales them with w() and draws them. Each kind of shifter is laid out
 * by hand for one side only, and mirrorLayout derives the other. Lines end at points computed from
 * KEY_ANCHORS, so pictures can be moved or resized here without touching the anchors.
 */
import { RearKeysShifterKey, type RearKeysFunction } from '../../../common/constant/ble_cmd_constants';
import { QuarnDeviceType } from '../../../common/constant/quarn_device_type';
import type { DeviceSettingShifterEntity } from '../../../common/data/device_setting_entity';
import { AppConfig } from '../../../common/config/app_config';
import { sp, w } from '../../../themes/screen_scale';
import type { DeviceImageName } from './device_image_table';
import { deviceImageName } from './device_image_table';
import { DeviceImage } from './device_images';
import { GuideLinePainter, type Point } from './guide_line_painter';
import { KEY_ANCHORS } from './shifter_pictures';
import { ShifterKeyFun } from './shifter_key_views';
import { getDeviceColor, keyBadgeLetter } from './shifter_utils';

const K = RearKeysShifterKey;
// Every figure is laid out in design units of this width.
const FIGURE_WIDTH = 343;

/**
 * A picture's top left corner and size, in design units.
 */
interface FigurePicture {
  name: DeviceImageName;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One key's label and its guide line, which runs from the label to an elbow and on to the key.
 */
interface FigureLabel {
  key: RearKeysShifterKey;
  fn: RearKeysFunction;
  /** The label's edge nearest its line: its end when `isReverse`, else its start. */
  x: number;
  /**
   * The label's vertical centre and also the height of the elbow, so the first stretch of the line
   * is horizontal.
   */
  y: number;
  isReverse: boolean;
  elbowX: number;
  /**
   * Where the line ends on the key, in figure units and not as a fraction of the picture.
   */
  anchor: Point;
}

export interface FigureLayout {
  height: number;
  /**
   * The letter drawn behind the pictures; it also decides which edge that letter sits on.
   */
  side: 'L' | 'R';
  pictures: FigurePicture[];
  labels: FigureLabel[];
}

/**
 * Converts an anchor fraction into a figure point. With `mirrored` the horizontal fraction is
 * counted from the right edge: for a picture at x 110 and 90 wide, 0.7 gives 110 + 0.3 × 90 = 137.
 */
const at = (p: FigurePicture, fx: number, fy: number, mirrored: boolean): Point => ({
  x: p.x + (mirrored ? 1 - fx : fx) * p.width,
  y: p.y + fy * p.height,
});

/** Mirrors a left figure's layout into the right one's, pictures swapped for their right drawings. */
function mirrorLayout(l: FigureLayout, names: Map<DeviceImageName, DeviceImageName>): FigureLayout {
  // Reflects about the figure's middle. A picture is placed by its left edge, so its old right
  // edge must be reflected: x 110 and width 90 give 343 - 200 = 143. Labels and elbows are single
  // points and reflect directly, 236 becoming 107.
  const mx = (x: number): number => FIGURE_WIDTH - x;
  return {
    height: l.height,
    side: 'R',
    pictures: l.pictures.map((p) => ({ ...p, name: names.get(p.name) ?? p.name, x: mx(p.x + p.width) })),
    labels: l.labels.map((b) => ({
      ...b,
      x: mx(b.x),
      elbowX: mx(b.elbowX),
      isReverse: !b.isReverse,
      anchor: { x: mx(b.anchor.x), y: b.anchor.y },
    })),
  };
}

/** The shifter figure of a side: the other side with the function key, then the main picture. */
export function shifterFigureLayout(
  left: boolean,
  s: DeviceSettingShifterEntity,
  isDobrisk: boolean,
): FigureLayout {
  const other: FigurePicture = { name: 'shifter-left-other-side', x: 40, y: 50, width: 60, height: 120 };
  const main: FigurePicture = {
    name: deviceImageName('leftShifter', isDobrisk),
    x: 110,
    y: 10,
    width: 90,
    height: 180,
  };
  // The anchors are measured on right-hand drawings, while this base layout shows left-hand ones,
  // hence `true` in the calls to `at` below.
  const a = KEY_ANCHORS;
  // The function key's elbow takes the same x as its anchor, so its line goes sideways and then
  // straight down: (64, 22) to (70, 22) to (70, 78.8). The other two labels stand to the right of
  // the main picture and share an elbow at 212.
  const base: FigureLayout = {
    height: 200,
    side: 'L',
    pictures: [other, main],
    labels: [
      {
        key: K.function,
        fn: s.zKey,
        x: 64,
        y: 22,
        isReverse: true,
        elbowX: at(other, a.otherSide.function.x, 0, true).x,
        anchor: at(other, a.otherSide.function.x, a.otherSide.function.y, true),
      },
      {
        key: K.up,
        fn: s.xKey,
        x: 236,
        y: 70,
        isReverse: false,
        elbowX: 212,
        anchor: at(main, a.main.up.x, a.main.up.y, true),
      },
      {
        key: K.down,
        fn: s.yKey,
        x: 236,
        y: 140,
        isReverse: false,
        elbowX: 212,
        anchor: at(main, a.main.down.x, a.main.down.y, true),
      },
    ],
  };
  if (left) return base;
  // The main picture's name depends on the brand, so the map's key is computed by the same call as
  // in the base layout. A key that did not match would leave the left drawing in the right figure.
  return mirrorLayout(
    base,
    new Map<DeviceImageName, DeviceImageName>([
      ['shifter-left-other-side', 'shifter-right-other-side'],
      [deviceImageName('leftShifter', isDobrisk), deviceImageName('rightShifter', isDobrisk)],
    ]),
  );
}

/** The thumb shifter figure of a side: the picture, its labels on the outer side. */
export function thumbFigureLayout(left: boolean, s: DeviceSettingShifterEntity): FigureLayout {
  // Here the right side is the hand-made layout, the reverse of shifterFigureLayout. The anchors
  // therefore apply unmirrored: the up key lies at x 0.35 × 249 = 87.15 and y 0.35 × 180 = 63.
  const pic: FigurePicture = { name: 'shifter-thumb-right', x: 0, y: 0, width: 249, height: 180 };
  const a = KEY_ANCHORS.thumb;
  const base: FigureLayout = {
    height: 180,
    side: 'R',
    pictures: [pic],
    labels: [
      {
        key: K.up,
        fn: s.xKey,
        x: 262,
        y: 40,
        isReverse: false,
        elbowX: 250,
        anchor: at(pic, a.up.x, a.up.y, false),
      },
      {
        key: K.down,
        fn: s.yKey,
        x: 262,
        y: 120,
        isReverse: false,
        elbowX: 250,
        anchor: at(pic, a.down.x, a.down.y, false),
      },
    ],
  };
  if (!left) return base;
  const m = mirrorLayout(
    base,
    new Map<DeviceImageName, DeviceImageName>([['shifter-thumb-right', 'shifter-thumb-left']]),
  );
  // mirrorLayout marks its result as 'R', so the side has to be set back to 'L' for the left thumb
  // shifter.
  return { ...m, side: 'L' };
}

/**
 * Draws any layout, back to front: the side letter, the pictures, the guide lines, then the
 * labels. Picture names and key names serve as React keys, so neither may repeat within a layout.
 */
function Figure({ layout, type, testId }: { layout: FigureLayout; type: QuarnDeviceType; testId: string }) {
  const color = getDeviceColor(type);
  const left = layout.side === 'L';
  // Labels stand 4 units clear of their line. A reversed label is pinned by its right edge so that
  // it grows leftwards: x 64 gives right = 343 - 64 + 4 = 283, which puts its end at 60. A normal
  // one at x 236 starts at 240.
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', width: w(FIGURE_WIDTH), height: w(layout.height), maxWidth: '100%' }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 0,
          [left ? 'left' : 'right']: 0,
          fontSize: sp(68),
          fontWeight: 700,
          lineHeight: 1,
          color: left ? 'var(--app-outline)' : 'var(--app-on-surface)',
          opacity: 20 / 255,
        }}
      >
        {layout.side}
      </span>
      {layout.pictures.map((p) => (
        <div key={p.name} style={{ position: 'absolute', left: w(p.x), top: w(p.y) }}>
          <DeviceImage name={p.name} width={w(p.width)} height={w(p.height)} />
        </div>
      ))}
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {layout.labels.map((b) => (
          <GuideLinePainter
            key={b.key.name}
            fill
            width={FIGURE_WIDTH}
            height={layout.height}
            color="var(--app-on-surface)"
            start={{ x: b.x, y: b.y }}
            elbow={{ x: b.elbowX, y: b.y }}
            end={b.anchor}
          />
        ))}
      </div>
      {layout.labels.map((b) => (
        <div
          key={b.key.name}
          data-testid={`figure-key-${keyBadgeLetter(b.key)}`}
          style={{
            position: 'absolute',
            top: w(b.y),
            transform: 'translateY(-50%)',
            ...(b.isReverse ? { right: w(FIGURE_WIDTH - b.x + 4) } : { left: w(b.x + 4) }),
          }}
        >
          <ShifterKeyFun color={color} fn={b.fn} letter={keyBadgeLetter(b.key)} isReverse={b.isReverse} />
        </div>
      ))}
    </div>
  );
}

/**
 * The brand flag is read here at render and passed in, as the layout function does not read
 * AppConfig itself.
 */
export function BoxLeftShifterFigure({ setting }: { setting: DeviceSettingShifterEntity }) {
  return (
    <Figure
      layout={shifterFigureLayout(true, setting, AppConfig.isDobrisk)}
      type={QuarnDeviceType.leftShifter}
      testId="figure-left-shifter"
    />
  );
}

export function BoxRightShifterFigure({ setting }: { setting: DeviceSettingShifterEntity }) {
  return (
    <Figure
      layout={shifterFigureLayout(false, setting, AppConfig.isDobrisk)}
      type={QuarnDeviceType.rightShifter}
      testId="figure-right-shifter"
    />
  );
}

/**
 * No brand flag is needed, since the thumb layout uses the same picture names for both brands.
 */
export function BoxLeftThumbShifterFigure({ setting }: { setting: DeviceSettingShifterEntity }) {
  return (
    <Figure
      layout={thumbFigureLayout(true, setting)}
      type={QuarnDeviceType.leftThumbShifter}
      testId="figure-left-thumb"
    />
  );
}

export function BoxRightThumbShifterFigure({ setting }: { setting: DeviceSettingShifterEntity }) {
  return (
    <Figure
      layout={thumbFigureLayout(false, setting)}
      type={QuarnDeviceType.rightThumbShifter}
      testId="figure-right-thumb"
    />
  );
}
