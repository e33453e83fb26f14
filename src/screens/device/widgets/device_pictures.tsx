/*
 * Draws the device pictures as inline SVG and collects them in one table keyed by image name. A
 * table entry is a component without props: it fixes the finish, side, level or accent, and the
 * shared figure functions do the drawing. The shapes use fixed viewBox units, so the box around a
 * picture decides its size on screen. SVG paints in document order, so the order of elements
 * within a figure decides what covers what.
 */
import type { ReactElement } from 'react';
import type { DeviceImageName } from './device_image_table';
import { SHIFTER_PICTURES } from './shifter_pictures';

/**
 * The two accents serve twice: inside the finishes below, and directly in the gear and global
 * offset pictures.
 */
const BLUE = '#2C37E0';
const GREEN = '#76B900';

/**
 * The palette of one product finish. The fields name the part they mainly colour, but some are
 * shared: `cage` also fills the brake lever blade of the shifter that is not `pro`.
 */
interface Finish {
  body: string;
  bodyLight: string;
  edge: string;
  cage: string;
  accent: string;
}

const PRO: Finish = { body: '#23262C', bodyLight: '#3A3F48', edge: '#5C626D', cage: '#30343B', accent: BLUE };
const Z9: Finish = { body: '#3A3E45', bodyLight: '#5A6069', edge: '#7D848F', cage: '#9AA1AB', accent: GREEN };

/**
 * Draws a toothed wheel around (cx, cy). Twelve teeth at 30 degree steps close the circle. A tooth
 * starts 3 units outside the rim and is 5 tall, so it reaches 2 units inside: with cy 172 and r 14
 * it spans y 155 to 160 while the rim is at 158. The disc is painted after the teeth in the same
 * colour, which hides the joint.
 */
function Pulley({ cx, cy, r, f }: { cx: number; cy: number; r: number; f: Finish }) {
  const teeth = Array.from({ length: 12 }, (_, i) => (
    <rect
      key={i}
      x={cx - 2.2}
      y={cy - r - 3}
      width={4.4}
      height={5}
      rx={1}
      fill="#1A1C20"
      transform={`rotate(${i * 30} ${cx} ${cy})`}
    />
  ));
  return (
    <g>
      {teeth}
      <circle cx={cx} cy={cy} r={r} fill="#1A1C20" />
      <circle cx={cx} cy={cy} r={r - 4} fill={f.bodyLight} />
      <circle cx={cx} cy={cy} r={r * 0.35} fill={f.edge} />
      <circle cx={cx} cy={cy} r={2.2} fill="#15171A" />
    </g>
  );
}

/**
 * `f` gives the colours while `pro` picks the cage detail and the lettering, so callers must pass
 * a matching pair. The housing is laid out level and then turned by 53.7 degrees about (111, 85),
 * the centre of its 64 by 30 rectangle, to lie along the arm. If that rectangle moves, the pivot
 * has to move with it.
 */
function RearDerailleur({ f, pro }: { f: Finish; pro: boolean }) {
  // The arm runs from the hanger bolt (64, 44) to the lower knuckle (136, 142), at about 54 degrees.
  return (
    <svg viewBox="0 0 200 260" role="img" aria-label="rear derailleur">
      {/* cage behind the arm */}
      <path
        d="M120 140 C 144 126, 168 146, 162 170 L 134 240 C 127 257, 96 253, 100 234 L 114 160 C 115 150, 116 144, 120 140 Z"
        fill={f.cage}
        stroke={f.edge}
        strokeWidth={1.5}
      />
      {pro ? (
        <g stroke="#FFFFFF" strokeOpacity={0.1} strokeWidth={2.5} strokeLinecap="round">
          <path d="M122 182 L150 170" />
          <path d="M118 198 L146 186" />
          <path d="M114 214 L142 202" />
        </g>
      ) : (
        <path
          d="M130 166 L114 232"
          stroke="#FFFFFF"
          strokeOpacity={0.3}
          strokeWidth={3}
          strokeLinecap="round"
        />
      )}
      <Pulley cx={144} cy={172} r={14} f={f} />
      <Pulley cx={116} cy={232} r={15} f={f} />
      {/* arm: upper knuckle, parallelogram links, lower knuckle */}
      <path
        d="M40 44 C 40 26, 56 18, 68 20 C 80 22, 88 32, 90 44 L 156 120 C 162 130, 158 146, 146 154 L 132 160 C 122 162, 114 156, 110 150 L 52 80 C 44 70, 40 58, 40 44 Z"
        fill={f.body}
        stroke={f.edge}
        strokeWidth={1.5}
      />
      <path d="M60 78 L 118 148" stroke={f.bodyLight} strokeWidth={9} strokeLinecap="round" />
      <circle cx={64} cy={44} r={14} fill={f.bodyLight} stroke={f.edge} strokeWidth={1.5} />
      <path d="M64 36 l7 4 v8 l-7 4 l-7 -4 v-8 Z" fill="#15171A" />
      <circle cx={136} cy={142} r={13} fill={f.bodyLight} stroke={f.edge} strokeWidth={1.5} />
      <circle cx={136} cy={142} r={4} fill="#15171A" />
      {/* motor and battery housing on the upper link */}
      <g transform="rotate(53.7 111 85)">
        <rect x={79} y={70} width={64} height={30} rx={10} fill={f.body} stroke={f.edge} strokeWidth={1.5} />
        <rect x={86} y={77} width={40} height={5} rx={2.5} fill={f.accent} />
        <circle cx={134} cy={79.5} r={2.6} fill={f.accent} />
        <text
          x={86}
          y={95}
          fill="#FFFFFF"
          fillOpacity={0.75}
          fontFamily="'Helvetica Neue', Arial, sans-serif"
          fontWeight={800}
          fontStyle="italic"
          fontSize={10}
          letterSpacing={1}
        >
          {pro ? 'PRO' : 'Z9'}
        </text>
      </g>
    </svg>
  );
}

/**
 * The shapes are drawn for the right shifter, and the left one is the same group mirrored by x →
 * 130 - x, 130 being the viewBox width. The handlebar stub at 0 to 34 thus lands at 96 to 130.
 * Mirroring would also reverse the lettering, so the text is flipped once more by x → 104 - x;
 * together they give x + 26, and the text starts at 72 and reads normally. Changing the viewBox
 * width means changing the 130 as well.
 */
function Shifter({ f, left, pro }: { f: Finish; left: boolean; pro: boolean }) {
  return (
    <svg viewBox="0 0 130 260" role="img" aria-label={left ? 'left shifter' : 'right shifter'}>
      <g transform={left ? 'translate(130 0) scale(-1 1)' : undefined}>
        {/* handlebar stub */}
        <rect x={0} y={92} width={34} height={22} rx={4} fill={f.bodyLight} opacity={0.6} />
        {/* brake lever blade */}
        <path
          d="M62 96 C 70 150, 66 200, 86 246 C 90 254, 102 252, 100 242 C 86 196, 90 146, 84 100 Z"
          fill={pro ? '#1B1D21' : f.cage}
          stroke={f.edge}
          strokeWidth={1.5}
        />
        {/* shift paddle behind the blade */}
        <path
          d="M78 120 C 88 150, 92 180, 108 206 C 112 212, 120 208, 117 201 C 104 176, 98 146, 92 116 Z"
          fill={f.accent}
        />
        {/* hood */}
        <path
          d="M26 88 C 28 54, 44 20, 70 14 C 84 11, 92 20, 90 34 C 98 46, 108 66, 104 90 C 102 106, 86 116, 64 114 L 34 112 C 26 110, 24 100, 26 88 Z"
          fill={f.body}
          stroke={f.edge}
          strokeWidth={1.5}
        />
        <path
          d="M44 40 C 52 26, 64 20, 76 22"
          stroke="#FFFFFF"
          strokeOpacity={0.12}
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
        />
        {/* function button and LED */}
        <ellipse cx={66} cy={66} rx={9} ry={13} fill={f.bodyLight} stroke={f.edge} strokeWidth={1.2} />
        <ellipse cx={66} cy={66} rx={4} ry={6} fill={f.accent} opacity={0.85} />
        <circle cx={86} cy={40} r={2.6} fill={f.accent} />
        <text
          x={46}
          y={100}
          fill="#FFFFFF"
          fillOpacity={0.7}
          fontFamily="'Helvetica Neue', Arial, sans-serif"
          fontWeight={800}
          fontStyle="italic"
          fontSize={10}
          transform={left ? 'translate(104 0) scale(-1 1) translate(0 0)' : undefined}
        >
          {pro ? 'PRO' : 'Z9'}
        </text>
      </g>
    </svg>
  );
}

/**
 * Takes no finish and is drawn in the `PRO` colours. The gradient id `thumb-bar` is shared by the
 * whole page, not private to this SVG, so another inline picture must not use the same id for a
 * different gradient.
 */
function ThumbShifter() {
  const f = PRO;
  return (
    <svg viewBox="0 0 180 130" role="img" aria-label="thumb shifter">
      <defs>
        <linearGradient id="thumb-bar" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#6B717B" />
          <stop offset="0.5" stopColor="#A4AAB3" />
          <stop offset="1" stopColor="#5A6069" />
        </linearGradient>
      </defs>
      <rect x={0} y={78} width={180} height={26} rx={6} fill="url(#thumb-bar)" />
      <rect x={112} y={72} width={20} height={38} rx={5} fill={f.body} stroke={f.edge} strokeWidth={1.5} />
      <path
        d="M30 70 C 30 40, 50 24, 80 24 L 112 24 C 130 24, 134 44, 126 62 L 118 82 L 40 84 C 32 84, 30 78, 30 70 Z"
        fill={f.body}
        stroke={f.edge}
        strokeWidth={1.5}
      />
      <rect
        x={46}
        y={34}
        width={34}
        height={22}
        rx={11}
        fill={f.bodyLight}
        stroke={f.edge}
        strokeWidth={1.2}
      />
      <path
        d="M56 48 l7 -7 l7 7"
        stroke="#FFFFFF"
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <rect
        x={86}
        y={38}
        width={28}
        height={18}
        rx={9}
        fill={f.bodyLight}
        stroke={f.edge}
        strokeWidth={1.2}
      />
      <path
        d="M94 44 l6 6 l6 -6"
        stroke="#FFFFFF"
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx={48} cy={70} r={2.4} fill="#8A9099" />
    </svg>
  );
}

/**
 * `y` is the reference height of the arrow, not its top edge. Pointing up, the tip is at y - 6 and
 * the arms end at y + 10, so y 60 gives 70, 54, 70; pointing down mirrors this about `y`.
 */
function Chevron({ y, up, color }: { y: number; up: boolean; color: string }) {
  const d = up ? `M40 ${y + 10} L60 ${y - 6} L80 ${y + 10}` : `M40 ${y - 10} L60 ${y + 6} L80 ${y - 10}`;
  return (
    <path d={d} stroke={color} strokeWidth={8} fill="none" strokeLinecap="round" strokeLinejoin="round" />
  );
}

/**
 * Shows the level as a number of chevrons over a pale cog. Level 4 is the end stop, not four
 * steps: it draws two chevrons and a bar, and its label says "max" or "min" instead of a number.
 */
function GearFigure({ up, level, accent }: { up: boolean; level: 1 | 2 | 3 | 4; accent: string }) {
  // Level 4 falls back to two chevrons; the other levels draw as many as their number.
  const count = level === 4 ? 2 : level;
  const spacing = 18;
  // Centres the stack on y 60: one chevron sits at 60, two at 51 and 69, three at 42, 60 and 78.
  // At level 4 the pair shifts by 8 to make room for the bar. Going up it sits at 59 and 77 with
  // the bar at 37; going down at 43 and 61 with the bar at 83.
  const top = 60 - ((count - 1) * spacing) / 2 + (level === 4 ? (up ? 8 : -8) : 0);
  // Ten teeth at 36 degree steps, spanning y 3 to 13 before rotation. The disc's edge is at y 10,
  // so 3 units stick out, and the inner part shows through the translucent disc.
  const cogTeeth = Array.from({ length: 10 }, (_, i) => (
    <rect
      key={i}
      x={57}
      y={3}
      width={6}
      height={10}
      rx={2}
      fill={accent}
      fillOpacity={0.18}
      transform={`rotate(${i * 36} 60 60)`}
    />
  ));
  return (
    <svg
      viewBox="0 0 120 120"
      role="img"
      aria-label={`${up ? 'gear up' : 'gear down'} ${level === 4 ? (up ? 'max' : 'min') : level}`}
    >
      {cogTeeth}
      <circle cx={60} cy={60} r={50} fill={accent} fillOpacity={0.14} />
      <circle cx={60} cy={60} r={50} fill="none" stroke={accent} strokeOpacity={0.35} strokeWidth={2} />
      {Array.from({ length: count }, (_, i) => (
        <Chevron key={i} y={top + i * spacing} up={up} color={accent} />
      ))}
      {level === 4 ? (
        <rect
          x={38}
          y={up ? top - 22 : top + count * spacing + 4}
          width={44}
          height={7}
          rx={3.5}
          fill={accent}
        />
      ) : null}
    </svg>
  );
}

/**
 * Builds a component with its settings fixed. Call it at module level, as the table does: a call
 * during render would give a new component type each time, and React would remount the picture.
 */
function gear(up: boolean, level: 1 | 2 | 3 | 4, accent: string): () => ReactElement {
  const Draw = () => <GearFigure up={up} level={level} accent={accent} />;
  return Draw;
}

/** A cassette seen from the side: sprockets from the largest to the smallest. */
function Cassette() {
  // The radii fall by 6 and the strokes are 5 wide, which leaves a 1 unit gap between rings. The
  // radius is also the React key, so the values must differ.
  const rings = [52, 46, 40, 34, 28, 22];
  return (
    <svg viewBox="0 0 120 120" role="img" aria-label="cassette">
      {rings.map((r, i) => (
        <circle
          key={r}
          cx={60}
          cy={60}
          r={r}
          fill="none"
          stroke={i % 2 ? '#7D848F' : '#5C626D'}
          strokeWidth={5}
        />
      ))}
      {Array.from({ length: 24 }, (_, i) => (
        <rect
          key={i}
          x={58}
          y={4}
          width={4}
          height={6}
          rx={1}
          fill="#5C626D"
          transform={`rotate(${i * 15} 60 60)`}
        />
      ))}
      <circle cx={60} cy={60} r={14} fill="#3A3F48" />
      <circle cx={60} cy={60} r={5} fill="#15171A" />
    </svg>
  );
}

/** The help pictures of the global offset: the wheel lifted, the limit screw, the chain line. */
function GlobalOffsetFigure({ page, accent }: { page: 1 | 2 | 3; accent: string }) {
  // The wheel, the frame lines and the two dots are common to the three pages; `page` adds just
  // one accent mark: an arc, a tilted bar or a dashed vertical line.
  return (
    <svg viewBox="0 0 200 160" role="img" aria-label={`global offset ${page}`}>
      <circle cx={70} cy={90} r={50} fill="none" stroke="#5C626D" strokeWidth={4} />
      <circle cx={70} cy={90} r={22} fill="none" stroke="#7D848F" strokeWidth={6} />
      <path d="M70 68 L150 40 L160 120 L70 112" fill="none" stroke="#3A3F48" strokeWidth={3} />
      <circle cx={150} cy={48} r={9} fill={accent} />
      <circle cx={158} cy={112} r={9} fill={accent} fillOpacity={0.7} />
      {page === 1 ? (
        <path d="M20 30 A 60 60 0 0 1 60 12" fill="none" stroke={accent} strokeWidth={4} />
      ) : null}
      {page === 2 ? (
        <rect x={140} y={20} width={22} height={10} rx={3} fill={accent} transform="rotate(-20 150 25)" />
      ) : null}
      {page === 3 ? (
        <line x1={150} y1={10} x2={150} y2={150} stroke={accent} strokeWidth={2} strokeDasharray="6 4" />
      ) : null}
    </svg>
  );
}

/**
 * The `Record` type makes the compiler demand an entry for each `DeviceImageName`, so a name added
 * to the image table needs a picture before this builds. `SHIFTER_PICTURES` is spread last, so an
 * entry there replaces one of the same name above.
 */
export const DEVICE_PICTURES: Record<DeviceImageName, () => ReactElement> = {
  flywheel: () => <Cassette />,
  'global-offset-1': () => <GlobalOffsetFigure page={1} accent={BLUE} />,
  'global-offset-2': () => <GlobalOffsetFigure page={2} accent={BLUE} />,
  'global-offset-3': () => <GlobalOffsetFigure page={3} accent={BLUE} />,
  'global-offset-1-velmarook': () => <GlobalOffsetFigure page={1} accent={GREEN} />,
  'global-offset-2-velmarook': () => <GlobalOffsetFigure page={2} accent={GREEN} />,
  'global-offset-3-velmarook': () => <GlobalOffsetFigure page={3} accent={GREEN} />,
  'rear-derailleur-pro': () => <RearDerailleur f={PRO} pro />,
  'rear-derailleur-z9': () => <RearDerailleur f={Z9} pro={false} />,
  'shifter-pro-left': () => <Shifter f={PRO} left pro />,
  'shifter-pro-right': () => <Shifter f={PRO} left={false} pro />,
  'shifter-z9-left': () => <Shifter f={Z9} left pro={false} />,
  'shifter-z9-right': () => <Shifter f={Z9} left={false} pro={false} />,
  'shifter-thumb': () => <ThumbShifter />,
  'gear-up-1': gear(true, 1, BLUE),
  'gear-up-2': gear(true, 2, BLUE),
  'gear-up-3': gear(true, 3, BLUE),
  'gear-up-max': gear(true, 4, BLUE),
  'gear-down-1': gear(false, 1, BLUE),
  'gear-down-2': gear(false, 2, BLUE),
  'gear-down-3': gear(false, 3, BLUE),
  'gear-down-min': gear(false, 4, BLUE),
  'gear-up-1-velmarook': gear(true, 1, GREEN),
  'gear-up-2-velmarook': gear(true, 2, GREEN),
  'gear-up-3-velmarook': gear(true, 3, GREEN),
  'gear-up-max-velmarook': gear(true, 4, GREEN),
  'gear-down-1-velmarook': gear(false, 1, GREEN),
  'gear-down-2-velmarook': gear(false, 2, GREEN),
  'gear-down-3-velmarook': gear(false, 3, GREEN),
  'gear-down-min-velmarook': gear(false, 4, GREEN),
  ...SHIFTER_PICTURES,
};
