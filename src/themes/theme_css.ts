/*
 * Turns a seed, a variant and a look into a flat map from CSS variable names to values; nothing
 * here touches the page. The composed scheme feeds the app's own roles, while the look decides
 * which primary, page and text colours go to Ionic. Translucent colours are flattened over the
 * page before they enter an rgb triplet or a mix, since a triplet has no place for alpha.
 */
import {
  buildColorScheme,
  GREEN,
  iosPalette,
  ORANGE,
  type AppColorScheme,
  type Brightness,
} from './app_palette';
import { cssHex, cssRgbTriplet, mix, type Argb } from './argb';

export type Look = 'ios' | 'md';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

// Opaque stand-in of a translucent colour over a background, for Ionic's *-rgb and step variables.
function over(c: Argb, background: Argb): Argb {
  // Opacity as a fraction from 0 to 1, used below as the mixing weight.
  const a = ((c >>> 24) & 255) / 255;
  // The colour is made opaque first so that only its channels are mixed, weighted by its alpha.
  // White at 0.6 over #1D1D1D gives 29 + 226 * 0.6 = 164.6, so #A5A5A5. The `>>> 0` turns the
  // signed result of `|` back into an unsigned ARGB number.
  return (mix(background, (c | 0xff000000) >>> 0, a) | 0xff000000) >>> 0;
}

/**
 * Shade goes 12 % towards black and tint 10 % towards white: for #2C37E0 the shade is #2730C5. The
 * triplets drop alpha, so pass opaque colours.
 */
function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssHex(base),
    [`--ion-color-${name}-rgb`]: cssRgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssHex(mix(base, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: cssHex(mix(base, WHITE, 0.1)),
  };
}

/** The app's own role variables, the same on both looks (views read these). */
export function schemeVariables(s: AppColorScheme): Record<string, string> {
  // Translucent roles keep their alpha here as #RRGGBBAA.
  return {
    '--app-primary': cssHex(s.primary),
    '--app-primary-rgb': cssRgbTriplet(s.primary),
    '--app-on-primary': cssHex(s.onPrimary),
    '--app-primary-container': cssHex(s.primaryContainer),
    '--app-on-primary-container': cssHex(s.onPrimaryContainer),
    '--app-secondary': cssHex(s.secondary),
    '--app-tertiary': cssHex(s.tertiary),
    '--app-surface': cssHex(s.surface),
    '--app-on-surface': cssHex(s.onSurface),
    '--app-surface-container-highest': cssHex(s.surfaceContainerHighest),
    '--app-on-surface-variant': cssHex(s.onSurfaceVariant),
    '--app-outline': cssHex(s.outline),
    '--app-outline-variant': cssHex(s.outlineVariant),
    '--app-error': cssHex(s.error),
    '--app-on-error': cssHex(s.onError),
    '--app-shadow': cssHex(s.shadow),
    '--app-orange': cssHex(ORANGE),
    '--app-green': cssHex(GREEN),
    '--app-card-elevation': s.brightness === 'dark' ? '2' : '1',
  };
}

/**
 * Every CSS variable of one look and variant: the app's roles, and Ionic's palette, which on the
 * iOS look takes its primary, page and text colours from the iOS palette.
 */
export function themeVariables(seed: Argb, brightness: Brightness, look: Look): Record<string, string> {
  const s = buildColorScheme(seed, brightness);
  const ios = iosPalette(seed, brightness);
  const primary = look === 'ios' ? ios.primary : s.primary;
  const page = look === 'ios' ? ios.surface : s.surface;
  // Flattened over the page of the same look, because the steps below need two opaque ends.
  const text = over(look === 'ios' ? ios.onSurface : s.onSurface, page);
  const steps: Record<string, string> = {};
  // Steps run from 50 to 950 in thousandths of the way, background towards text and text towards
  // background. In the light `md` look the page is #FFFFFF and the text #212121, so step 50 gives
  // #F4F4F4 and #2C2C2C; at 500 the two meet.
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = cssHex(mix(page, text, step / 1000));
    steps[`--ion-text-color-step-${step}`] = cssHex(mix(text, page, step / 1000));
  }
  return {
    ...schemeVariables(s),
    ...ionColor('primary', primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('tertiary', s.tertiary, s.onTertiary),
    ...ionColor('success', GREEN, WHITE),
    ...ionColor('warning', ORANGE, BLACK),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('medium', over(s.onSurfaceVariant, page), page),
    '--ion-background-color': cssHex(page),
    '--ion-background-color-rgb': cssRgbTriplet(page),
    '--ion-text-color': cssHex(text),
    '--ion-text-color-rgb': cssRgbTriplet(text),
    '--ion-toolbar-background': cssHex(page),
    '--ion-toolbar-color': cssHex(text),
    '--ion-tab-bar-background': cssHex(page),
    '--ion-item-background': cssHex(page),
    '--ion-card-background': cssHex(s.surfaceContainerHighest),
    '--ion-border-color': cssHex(over(s.outlineVariant, page)),
    '--ion-backdrop-color': '#000000',
    '--ion-font-family':
      look === 'ios'
        ? '".SF Pro Display", -apple-system, BlinkMacSystemFont, "Helvetica Neue", system-ui, sans-serif'
        : '-apple-system, BlinkMacSystemFont, "SF Pro Display", "Segoe UI", Roboto, "Helvetica Neue", system-ui, sans-serif',
    ...steps,
  };
}
