/*
 * Pins the colours of both brand seeds, from the ARGB arithmetic through the composed schemes to
 * the CSS variables. Fixed hex values guard the roles the app sets itself, while a scheme
 * generated live by the Material library is the reference for the roles taken over from the
 * build-time table, so a stale table fails here.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  accentColors,
  buildColorScheme,
  DOBRISK_SEED,
  GREEN,
  iosPalette,
  ORANGE,
  themeColorOf,
  VELMAROOK_SEED,
} from './app_palette';
import { argbFromHex, brighten, cssHex, withOpacity } from './argb';
import { themeVariables } from './theme_css';

describe('palette', () => {
  // Each channel moves 12 % of its distance to 255: 2C is 44, 44 + 211 * 0.12 = 69.32, which
  // rounds to 69, or 45 in hex.
  it.each([
    ['#2C37E0', '#454FE4'],
    ['#76B900', '#86C11F'],
  ])('brighten(%s) is %s, alpha kept', (seed, bright) => {
    expect(cssHex(brighten(argbFromHex(seed)))).toBe(bright);
    // Half opacity is 127.5 of 255 and rounds up to 128, hence the 80 at the end.
    expect(cssHex(brighten(withOpacity(argbFromHex(seed), 0.5)))).toBe(`${bright}80`);
  });

  // The last two digits are the opacity times 255, rounded: 0.87 gives 222 (DE) and 0.25 gives 64
  // (40). Opaque colours print without them.
  it.each([
    ['light', '#FFFFFF', '#000000DE', '#EFEFEF', '#BA1A1A', '#00000040', '#0000001F'],
    ['dark', '#1D1D1D', '#FFFFFFE6', '#272727', '#F87171', '#FFFFFF40', '#FFFFFF26'],
  ] as const)(
    'the %s scheme sets the app roles',
    (b, surface, onSurface, highest, error, outline, outlineVariant) => {
      const s = buildColorScheme(DOBRISK_SEED, b);
      expect(
        [s.surface, s.onSurface, s.surfaceContainerHighest, s.error, s.outline, s.outlineVariant].map(cssHex),
      ).toEqual([surface, onSurface, highest, error, outline, outlineVariant]);
      expect(s.primary).toBe(DOBRISK_SEED);
      // Container opacity differs by variant: 0.12 gives 31 (1F), 0.3 gives 77 (4D).
      expect(cssHex(s.primaryContainer)).toBe(b === 'light' ? '#2C37E01F' : '#2C37E04D');
      expect(cssHex(s.onPrimaryContainer)).toBe(b === 'light' ? '#0F1234' : '#FFFFFF');
    },
  );

  it('secondary and tertiary come from the light generated scheme and are the same in both variants', () => {
    // The `false` asks for the light variant and the 0 for standard contrast.
    const base = new SchemeTonalSpot(Hct.fromInt(VELMAROOK_SEED), false, 0);
    const { secondaryColor, tertiaryColor } = accentColors(VELMAROOK_SEED);
    expect(secondaryColor).toBe(base.secondary);
    expect(tertiaryColor).toBe(base.tertiary);
    expect(tertiaryColor).not.toBe(secondaryColor);
    // Asking for the dark variant must still give the light scheme's accent.
    expect(buildColorScheme(VELMAROOK_SEED, 'dark').secondary).toBe(secondaryColor);
    expect(cssHex(buildColorScheme(VELMAROOK_SEED, 'dark').tertiaryContainer)).toBe(
      `${cssHex(tertiaryColor)}4D`,
    );
    // A role the app leaves alone is the generator's own for that variant.
    expect(buildColorScheme(VELMAROOK_SEED, 'dark').inverseSurface).toBe(
      new SchemeTonalSpot(Hct.fromInt(VELMAROOK_SEED), true, 0).inverseSurface,
    );
  });

  it('the named colours follow the variant, orange and green never change', () => {
    for (const seed of [DOBRISK_SEED, VELMAROOK_SEED]) {
      const light = themeColorOf(buildColorScheme(seed, 'light'));
      const dark = themeColorOf(buildColorScheme(seed, 'dark'));
      expect([light.isDarkMode, dark.isDarkMode]).toEqual([false, true]);
      expect([light.orange, dark.orange, light.green, dark.green]).toEqual([ORANGE, ORANGE, GREEN, GREEN]);
    }
  });

  it('the iOS look takes its primary and page colours from the iOS palette, the app roles stay', () => {
    expect(cssHex(iosPalette(DOBRISK_SEED, 'dark').primary)).toBe('#454FE4');
    const ios = themeVariables(DOBRISK_SEED, 'dark', 'ios');
    const md = themeVariables(DOBRISK_SEED, 'dark', 'md');
    expect(ios['--ion-color-primary']).toBe('#454FE4');
    expect(md['--ion-color-primary']).toBe('#2C37E0');
    // The `--app-*` roles are built from the scheme alone, so the look must not reach them.
    expect(ios['--app-primary']).toBe(md['--app-primary']);
    expect(ios['--ion-background-color']).toBe('#1D1D1D');
  });
});
