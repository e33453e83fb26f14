import { AppConfig } from '../common/config/app_config';
import { argbFromHex, brighten, cssHex, withOpacity, type Argb } from './argb';
import { GENERATED_SCHEMES } from './generated_schemes';

export const DOBRISK_SEED: Argb = argbFromHex('#2C37E0');
export const VELMAROOK_SEED: Argb = argbFromHex('#76B900');

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const ON_CONTAINER_LIGHT: Argb = argbFromHex('#0F1234');

export const ORANGE: Argb = argbFromHex('#F5CA1B');
export const GREEN: Argb = argbFromHex('#09D470');

/** The brand's seed colour; the iOS look uses the same one. */
export function seedColor(dobrisk: boolean = AppConfig.isDobrisk): Argb {
  return dobrisk ? DOBRISK_SEED : VELMAROOK_SEED;
}

export type Brightness = 'light' | 'dark';

/** Every role of a Material 3 colour scheme that the app's themes use or pass on. */
export interface AppColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant: Argb;
  onSurfaceVariant: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  inverseSurface: Argb;
  inverseOnSurface: Argb;
  inversePrimary: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  surfaceTint: Argb;
}

type SchemeTable = Readonly<Record<string, Readonly<Record<Brightness, AppColorScheme>>>>;
const GENERATED: SchemeTable = GENERATED_SCHEMES;

/**
 * The generator's own scheme (tonal spot, standard contrast), as every role not set by the app.
 * Computed at build time for the brand seeds: the colour generator costs too much at start-up.
 */
export function generatedScheme(seed: Argb, brightness: Brightness): AppColorScheme {
  const schemes = GENERATED[cssHex(seed)];
  if (!schemes) throw new RangeError(`No generated colour scheme for the seed ${cssHex(seed)}`);
  return schemes[brightness];
}

/** Secondary and tertiary of the light generated scheme, shared by both variants. */
export function accentColors(seed: Argb): { secondaryColor: Argb; tertiaryColor: Argb } {
  const base = generatedScheme(seed, 'light');
  return { secondaryColor: base.secondary, tertiaryColor: base.tertiary };
}

const built = new Map<string, Readonly<AppColorScheme>>();

/**
 * The Android-style scheme of one variant: the generator's, with the app's own roles laid over.
 * Made once per seed and variant and shared by the theme frame and the CSS variables.
 */
export function buildColorScheme(seed: Argb, brightness: Brightness): Readonly<AppColorScheme> {
  const key = `${seed}:${brightness}`;
  let scheme = built.get(key);
  if (!scheme) {
    scheme = Object.freeze(composeScheme(seed, brightness));
    built.set(key, scheme);
  }
  return scheme;
}

function composeScheme(seed: Argb, brightness: Brightness): AppColorScheme {
  const { secondaryColor, tertiaryColor } = accentColors(seed);
  const light = brightness === 'light';
  const container = light ? 0.12 : 0.3;
  const onContainer = light ? ON_CONTAINER_LIGHT : WHITE;
  return {
    ...generatedScheme(seed, brightness),
    surface: light ? WHITE : argbFromHex('#1D1D1D'),
    onSurface: light ? withOpacity(BLACK, 0.87) : withOpacity(WHITE, 0.9),
    surfaceContainerHighest: light ? argbFromHex('#EFEFEF') : argbFromHex('#272727'),
    onSurfaceVariant: light ? withOpacity(BLACK, 0.6) : withOpacity(WHITE, 0.7),
    primary: seed,
    onPrimary: WHITE,
    primaryContainer: withOpacity(seed, container),
    onPrimaryContainer: onContainer,
    secondary: secondaryColor,
    onSecondary: WHITE,
    secondaryContainer: withOpacity(secondaryColor, container),
    onSecondaryContainer: onContainer,
    tertiary: tertiaryColor,
    onTertiary: WHITE,
    tertiaryContainer: withOpacity(tertiaryColor, container),
    onTertiaryContainer: onContainer,
    error: light ? argbFromHex('#BA1A1A') : argbFromHex('#F87171'),
    onError: WHITE,
    outline: light ? withOpacity(BLACK, 0.25) : withOpacity(WHITE, 0.25),
    outlineVariant: light ? withOpacity(BLACK, 0.12) : withOpacity(WHITE, 0.15),
    shadow: light ? withOpacity(BLACK, 0.15) : withOpacity(BLACK, 0.4),
  };
}

/** The iOS look's colours of one variant. */
export interface IOSPalette {
  primary: Argb;
  primaryContrasting: Argb;
  surface: Argb;
  onSurface: Argb;
}

export function iosPalette(seed: Argb, brightness: Brightness): IOSPalette {
  return brightness === 'light'
    ? { primary: seed, primaryContrasting: WHITE, surface: WHITE, onSurface: BLACK }
    : {
        primary: brighten(seed),
        primaryContrasting: withOpacity(WHITE, 0.6),
        surface: argbFromHex('#1D1D1D'),
        onSurface: withOpacity(WHITE, 0.6),
      };
}

/** The named colours views take from the current theme. */
export interface ThemeColor {
  primary: Argb;
  onPrimary: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  error: Argb;
  isDarkMode: boolean;
  orange: Argb;
  green: Argb;
}

export function themeColorOf(scheme: AppColorScheme): ThemeColor {
  return {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceContainerHighest: scheme.surfaceContainerHighest,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    error: scheme.error,
    isDarkMode: scheme.brightness === 'dark',
    orange: ORANGE,
    green: GREEN,
  };
}
