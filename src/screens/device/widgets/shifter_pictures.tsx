/*
 * Holds the shifter drawings as inline SVG and exposes them as a table from image name to a
 * function that renders the picture. A few shared bodies are drawn for the right hand, and
 * wrappers flip them for the left, light up a key or add the pairing hints. The anchors restate
 * positions from these shapes, so a key that moves in a body must be moved in KEY_ANCHORS too.
 */
import type { ReactElement } from 'react';
import type { PairingHelpImageName, ShifterFigureImageName, ShifterKeyImageName } from './device_image_table';

// Our own drawings of the shifter keys, the key figures' extra views and the pairing help.
// Coordinates are in each picture's view box; the figures place their guide lines by
// `KEY_ANCHORS`, so a key's place is written once.

const BODY = '#23262C';
const BODY_LIGHT = '#3A3F48';
const EDGE = '#5C626D';
/**
 * Fill of the key being pointed out; keys that are not lit use BODY_LIGHT.
 */
const KEY_LIT = '#F5A623';
const BLUE = '#2C37E0';
const GREEN = '#76B900';

type Side = 'left' | 'right';

/** Where each key lies, as fractions of the picture's width and height (right-hand drawings). */
export const KEY_ANCHORS = {
  /** The main shifter picture (130 × 260): the paddle's upper and lower end. */
  main: { up: { x: 0.7, y: 0.55 }, down: { x: 0.84, y: 0.78 } },
  /** The other side (100 × 200): the function button. */
  otherSide: { function: { x: 0.5, y: 0.24 } },
  /** The thumb shifter (180 × 130): its two buttons. */
  thumb: { up: { x: 0.35, y: 0.35 }, down: { x: 0.55, y: 0.36 } },
} as const;

/**
 * SVG applies the scale first and the translation second, so x becomes width - x: in a 180 wide
 * box 46 moves to 134. `width` must equal the view box width, or the flipped drawing lands off
 * centre. The right side returns undefined and gets no transform.
 */
const mirror = (side: Side, width: number): string | undefined =>
  side === 'left' ? `translate(${width} 0) scale(-1 1)` : undefined;

/**
 * The shifter body in a 100 × 200 box, right-handed. Without `lit` no key is highlighted, which is
 * how the pairing picture uses it. The down paddle is drawn after the up paddle and covers it
 * where they overlap.
 */
function Hood({ lit }: { lit?: 'up' | 'down' | 'rush' }) {
  const on = (part: 'up' | 'down' | 'rush'): string => (lit === part ? KEY_LIT : BODY_LIGHT);
  return (
    <g>
      <path
        d="M14 70 C 16 40, 30 14, 52 10 C 64 8, 70 16, 68 28 C 76 40, 84 58, 80 76 C 78 88, 66 96, 50 94 L 22 92 C 14 90, 12 82, 14 70 Z"
        fill={BODY}
        stroke={EDGE}
        strokeWidth={1.5}
      />
      <path d="M46 92 C 52 130, 50 160, 64 188 L 76 184 C 64 156, 66 126, 62 94 Z" fill={on('up')} />
      <path d="M62 120 C 70 146, 72 166, 84 184 L 92 178 C 82 160, 78 140, 72 116 Z" fill={on('down')} />
      <ellipse cx={48} cy={50} rx={7} ry={10} fill={on('rush')} stroke={EDGE} strokeWidth={1.2} />
    </g>
  );
}

/**
 * The flip is on the inner group, so the view box stays the same for both sides.
 */
function ShifterKey({ side, part }: { side: Side; part: 'up' | 'down' | 'rush' }) {
  return (
    <svg viewBox="0 0 100 200" role="img" aria-label={`${side} shifter ${part} key`}>
      <g transform={mirror(side, 100)}>
        <Hood lit={part} />
      </g>
    </svg>
  );
}

/**
 * The button positions are tied to KEY_ANCHORS.thumb. The up button spans x 46 to 80 and y 34 to
 * 56, with its centre at (63, 45), and the anchor gives 0.35 × 180 = 63 and 0.35 × 130 = 45.5.
 * Mirroring is horizontal only, so the arrows keep pointing up and down.
 */
function ThumbBody({ lit }: { lit?: 'up' | 'down' }) {
  return (
    <g>
      <rect x={0} y={78} width={180} height={26} rx={6} fill="#8A9099" />
      <path
        d="M30 70 C 30 40, 50 24, 80 24 L 112 24 C 130 24, 134 44, 126 62 L 118 82 L 40 84 C 32 84, 30 78, 30 70 Z"
        fill={BODY}
        stroke={EDGE}
        strokeWidth={1.5}
      />
      <rect x={46} y={34} width={34} height={22} rx={11} fill={lit === 'up' ? KEY_LIT : BODY_LIGHT} />
      <rect x={86} y={38} width={28} height={18} rx={9} fill={lit === 'down' ? KEY_LIT : BODY_LIGHT} />
      <path d="M56 48 l7 -7 l7 7" stroke="#FFFFFF" strokeWidth={2.4} fill="none" strokeLinecap="round" />
      <path d="M94 44 l6 6 l6 -6" stroke="#FFFFFF" strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </g>
  );
}

function ThumbKey({ side, part }: { side: Side; part: 'up' | 'down' }) {
  return (
    <svg viewBox="0 0 180 130" role="img" aria-label={`${side} thumb shifter ${part} key`}>
      <g transform={mirror(side, 180)}>
        <ThumbBody lit={part} />
      </g>
    </svg>
  );
}

/**
 * Passes no `lit`, so both buttons look alike; the figures mark them with guide lines instead.
 */
function Thumb({ side }: { side: Side }) {
  return (
    <svg viewBox="0 0 180 130" role="img" aria-label={`${side} thumb shifter`}>
      <g transform={mirror(side, 180)}>
        <ThumbBody />
      </g>
    </svg>
  );
}

/**
 * The button's circles are centred at (50, 48), which matches KEY_ANCHORS.otherSide: 0.5 × 100 and
 * 0.24 × 200. Change both together.
 */
function OtherSide({ side }: { side: Side }) {
  return (
    <svg viewBox="0 0 100 200" role="img" aria-label={`${side} shifter, inner side`}>
      <g transform={mirror(side, 100)}>
        <path
          d="M20 40 C 22 18, 40 6, 58 8 C 76 10, 84 26, 80 46 L 72 100 C 70 112, 58 118, 44 116 L 30 114 C 20 112, 16 102, 18 92 Z"
          fill={BODY}
          stroke={EDGE}
          strokeWidth={1.5}
        />
        <path d="M40 114 C 44 150, 42 170, 50 194 L 62 192 C 56 168, 58 148, 56 116 Z" fill={BODY_LIGHT} />
        <circle cx={50} cy={48} r={10} fill={BODY_LIGHT} stroke={EDGE} strokeWidth={1.2} />
        <circle cx={50} cy={48} r={4} fill={KEY_LIT} opacity={0.8} />
      </g>
    </svg>
  );
}

/**
 * Draws one short line above the centre, from 10 to 17 units out, and repeats it at steps of 60
 * degrees around (cx, cy). The gap inside leaves room for the light of radius 4.
 */
function Rays({ cx, cy, color }: { cx: number; cy: number; color: string }) {
  return (
    <g stroke={color} strokeWidth={3} strokeLinecap="round">
      {[0, 60, 120, 180, 240, 300].map((a) => (
        <line key={a} x1={cx} y1={cy - 10} x2={cx} y2={cy - 17} transform={`rotate(${a} ${cx} ${cy})`} />
      ))}
    </g>
  );
}

/** A finger holding the pairing button down while the light flashes. */
function PressHint({ x, y, accent }: { x: number; y: number; accent: string }) {
  // All points of the finger are offsets from (x, y), so the hint moves as a whole. The finger
  // reaches in from the lower right, about 84 units wide, and the caller's view box needs room for
  // it on that side.
  return (
    <g>
      <circle cx={x} cy={y} r={16} fill="none" stroke={accent} strokeWidth={2} strokeDasharray="4 4" />
      <circle cx={x} cy={y} r={24} fill="none" stroke={accent} strokeOpacity={0.5} strokeWidth={2} />
      <path
        d={`M${x + 8} ${y + 6} C ${x + 30} ${y + 20}, ${x + 52} ${y + 30}, ${x + 80} ${y + 34} L ${x + 84} ${y + 52} C ${x + 52} ${y + 52}, ${x + 22} ${y + 36}, ${x - 2} ${y + 16} Z`}
        fill="#E8C4A0"
        stroke="#B98E66"
        strokeWidth={1.5}
      />
    </g>
  );
}

function Pairing({ thumb, accent }: { thumb: boolean; accent: string }) {
  // PressHint sits outside the translated group, so its coordinates are those of the view box. The
  // shift of 30 puts the up button at x 76 to 110 and y 64 to 86, and the hint at (93, 84) falls
  // on it.
  if (thumb) {
    return (
      <svg viewBox="0 0 240 180" role="img" aria-label="pairing a thumb shifter">
        <g transform="translate(30 30)">
          <ThumbBody />
          <circle cx={48} cy={70} r={4} fill={accent} />
          <Rays cx={48} cy={70} color={accent} />
        </g>
        <PressHint x={93} y={84} accent={accent} />
      </svg>
    );
  }
  // The hint is centred on the small oval button of Hood: (48, 50) shifted by (70, 10) is (118,
  // 60). Changing the translation means changing the hint as well.
  return (
    <svg viewBox="0 0 240 220" role="img" aria-label="pairing a shifter">
      <g transform="translate(70 10)">
        <Hood />
        <circle cx={62} cy={22} r={4} fill={accent} />
        <Rays cx={62} cy={22} color={accent} />
      </g>
      <PressHint x={118} y={60} accent={accent} />
    </svg>
  );
}

/**
 * A Record over the name unions makes the compiler demand a drawing for every name, so adding a
 * name to one of them breaks the build until it is drawn here.
 */
type Drawings = Record<
  ShifterKeyImageName | ShifterFigureImageName | PairingHelpImageName,
  () => ReactElement
>;

/**
 * The values are functions, so an element is created only when a picture is asked for. Pairing
 * pictures come in two accents: names ending in `velmarook` use green, the others blue.
 */
export const SHIFTER_PICTURES: Drawings = {
  'shifter-key-left-up': () => <ShifterKey side="left" part="up" />,
  'shifter-key-left-down': () => <ShifterKey side="left" part="down" />,
  'shifter-key-left-rush': () => <ShifterKey side="left" part="rush" />,
  'shifter-key-right-up': () => <ShifterKey side="right" part="up" />,
  'shifter-key-right-down': () => <ShifterKey side="right" part="down" />,
  'shifter-key-right-rush': () => <ShifterKey side="right" part="rush" />,
  'shifter-thumb-key-left-up': () => <ThumbKey side="left" part="up" />,
  'shifter-thumb-key-left-down': () => <ThumbKey side="left" part="down" />,
  'shifter-thumb-key-right-up': () => <ThumbKey side="right" part="up" />,
  'shifter-thumb-key-right-down': () => <ThumbKey side="right" part="down" />,
  'shifter-left-other-side': () => <OtherSide side="left" />,
  'shifter-right-other-side': () => <OtherSide side="right" />,
  'shifter-thumb-left': () => <Thumb side="left" />,
  'shifter-thumb-right': () => <Thumb side="right" />,
  'shifter-pairing': () => <Pairing thumb={false} accent={BLUE} />,
  'shifter-pairing-velmarook': () => <Pairing thumb={false} accent={GREEN} />,
  'shifter-thumb-pairing': () => <Pairing thumb accent={BLUE} />,
  'shifter-thumb-pairing-velmarook': () => <Pairing thumb accent={GREEN} />,
};
