/*
 * Holds the brand pictures as inline SVG components, together with the rules that pick one. The
 * three name functions turn theme and brand flags into a LogoName, and LOGO_PICTURES maps that
 * name to a component without props. Its entries fill in text and colours for three shared
 * drawings, two of which contain the ring mark.
 */
import type { ReactElement } from 'react';

/**
 * LOGO_PICTURES is a Record over this union, so a name added here without a picture fails to
 * compile.
 */
export type LogoName =
  | 'logo-white'
  | 'logo-black'
  | 'logo-white-velmarook'
  | 'logo-black-velmarook'
  | 'logo-kvr-dobrisk'
  | 'logo-kvr-velmarook'
  | 'app-icon'
  | 'app-icon-velmarook';

/** The brand logo for the theme: white on dark, black on light. */
export function appLogoName(isDark: boolean, isVelmarook: boolean): LogoName {
  // Dark theme and Velmarook together give 'logo-white-velmarook'; the suffixed form has to exist
  // in LogoName for both bases.
  const base = isDark ? 'logo-white' : 'logo-black';
  return isVelmarook ? (`${base}-velmarook` as LogoName) : base;
}

/**
 * Velmarook is the fallback here, whereas appIconName falls back to the plain icon.
 */
export function kvrLogoName(isDobrisk: boolean): LogoName {
  return isDobrisk ? 'logo-kvr-dobrisk' : 'logo-kvr-velmarook';
}

export function appIconName(isVelmarook: boolean): LogoName {
  return isVelmarook ? 'app-icon-velmarook' : 'app-icon';
}

/**
 * Accents for the wordmarks and KVR logos; the app icons bring their own gradient colours.
 */
const DOBRISK_BLUE = '#2C37E0';
const VELMAROOK_GREEN = '#76B900';

// A chain ring of six teeth around a hub: the mark of both brands.
function Mark({
  x,
  y,
  size,
  color,
  hub,
}: {
  x: number;
  y: number;
  size: number;
  color: string;
  hub: string;
}) {
  // The group is moved to the mark's centre, so everything inside is drawn around 0,0 in fractions
  // of r. Size 44 at 4,6 gives r = 22 and a centre at 26,28, halfway down the 56 high wordmark.
  const r = size / 2;
  // One tooth is drawn at the top and turned in steps of 60 degrees. It reaches inwards to 0.64 r,
  // under the disc of 0.74 r painted after it, so no gap shows between tooth and ring.
  const teeth = Array.from({ length: 6 }, (_, i) => {
    const a = (i * Math.PI) / 3;
    return (
      <rect
        key={i}
        x={-r * 0.16}
        y={-r}
        width={r * 0.32}
        height={r * 0.36}
        rx={r * 0.06}
        fill={color}
        transform={`rotate(${(a * 180) / Math.PI})`}
      />
    );
  });
  return (
    <g transform={`translate(${x + r} ${y + r})`}>
      {teeth}
      <circle r={r * 0.74} fill={color} />
      <circle r={r * 0.4} fill={hub} />
      <path
        d={`M ${-r * 0.18} ${-r * 0.02} L 0 ${r * 0.2} L ${r * 0.18} ${-r * 0.02}`}
        stroke={color}
        strokeWidth={r * 0.1}
        fill="none"
        strokeLinecap="round"
      />
    </g>
  );
}

function Wordmark({ name, text, accent }: { name: LogoName; text: string; accent: string }) {
  // The ink follows the name's prefix, not the current theme, so a given name gives the same
  // picture everywhere.
  const onDark = name.startsWith('logo-white');
  const ink = onDark ? '#FFFFFF' : '#111111';
  return (
    <svg viewBox="0 0 260 56" role="img" aria-label={name}>
      <Mark x={4} y={6} size={44} color={accent} hub={onDark ? '#1D1D1D' : '#FFFFFF'} />
      <text
        x={60}
        y={38}
        fill={ink}
        fontFamily="'Helvetica Neue', Arial, sans-serif"
        fontWeight={800}
        fontStyle="italic"
        fontSize={28}
        letterSpacing={3}
      >
        {text}
      </text>
      <rect x={62} y={45} width={42} height={3} rx={1.5} fill={accent} />
    </svg>
  );
}

/**
 * The translucent white strip comes after the accent shape, since SVG paints in document order,
 * and slants almost exactly as its left edge does.
 */
function KvrLogo({ name, accent, label }: { name: LogoName; accent: string; label: string }) {
  return (
    <svg viewBox="0 0 160 56" role="img" aria-label={name}>
      <path d="M10 48 L24 8 H150 L136 48 Z" fill={accent} />
      <path d="M18 48 L30 14 H34 L22 48 Z" fill="#FFFFFF" opacity={0.45} />
      <text
        x={88}
        y={38}
        textAnchor="middle"
        fill="#FFFFFF"
        fontFamily="'Helvetica Neue', Arial, sans-serif"
        fontWeight={900}
        fontStyle="italic"
        fontSize={28}
        letterSpacing={4}
      >
        {label}
      </text>
    </svg>
  );
}

function AppIcon({ name, from, to }: { name: LogoName; from: string; to: string }) {
  // Gradient ids are looked up across the whole page, so the name keeps the two icons apart;
  // repeated copies of one icon define the same gradient.
  const id = `grad-${name}`;
  return (
    <svg viewBox="0 0 100 100" role="img" aria-label={name}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect width={100} height={100} fill={`url(#${id})`} />
      <Mark x={22} y={22} size={56} color="#FFFFFF" hub={to} />
    </svg>
  );
}

/**
 * Each entry repeats its key as the name, which serves as the accessible label, picks the
 * wordmark's ink and forms the gradient id, so the two must match.
 */
export const LOGO_PICTURES: Record<LogoName, () => ReactElement> = {
  'logo-white': () => <Wordmark name="logo-white" text="DOBRISK" accent={DOBRISK_BLUE} />,
  'logo-black': () => <Wordmark name="logo-black" text="DOBRISK" accent={DOBRISK_BLUE} />,
  'logo-white-velmarook': () => (
    <Wordmark name="logo-white-velmarook" text="VELMAROOK" accent={VELMAROOK_GREEN} />
  ),
  'logo-black-velmarook': () => (
    <Wordmark name="logo-black-velmarook" text="VELMAROOK" accent={VELMAROOK_GREEN} />
  ),
  'logo-kvr-dobrisk': () => <KvrLogo name="logo-kvr-dobrisk" accent={DOBRISK_BLUE} label="KVR" />,
  'logo-kvr-velmarook': () => <KvrLogo name="logo-kvr-velmarook" accent={VELMAROOK_GREEN} label="KVR" />,
  'app-icon': () => <AppIcon name="app-icon" from="#4A55F0" to="#1B24A8" />,
  'app-icon-velmarook': () => <AppIcon name="app-icon-velmarook" from="#8FD11A" to="#4E7D00" />,
};
