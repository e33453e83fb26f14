import { createContext, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useAppTheme } from '../models/app_theme';
import { buildColorScheme, seedColor, themeColorOf, type Brightness, type ThemeColor } from './app_palette';
import { themeVariables, type Look } from './theme_css';

const ThemeColorContext = createContext<ThemeColor | null>(null);

/** The look Ionic chose for the page ("ios" or "md"), read from the root element. */
export function currentLook(): Look {
  return document.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
}

/** Sets one look and variant's variables on the root element, so overlays outside the tree get them. */
export function applyTheme(brightness: Brightness, look: Look = currentLook(), seed = seedColor()): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeVariables(seed, brightness, look))) {
    root.style.setProperty(name, value);
  }
  root.classList.toggle('ion-palette-dark', brightness === 'dark');
  root.classList.toggle('app-dark', brightness === 'dark');
  root.style.colorScheme = brightness;
}

/** Applies the chosen theme mode's look to the whole app and gives views their named colours. */
export function AppThemeFrame({ children }: { children: ReactNode }) {
  const [, isDark] = useAppTheme();
  const brightness: Brightness = isDark ? 'dark' : 'light';
  const colors = useMemo(() => themeColorOf(buildColorScheme(seedColor(), brightness)), [brightness]);
  useLayoutEffect(() => applyTheme(brightness), [brightness]);
  return <ThemeColorContext.Provider value={colors}>{children}</ThemeColorContext.Provider>;
}

/** The named colours of the current variant (the light one outside the frame). */
export function useThemeColor(): ThemeColor {
  const colors = useContext(ThemeColorContext);
  return colors ?? themeColorOf(buildColorScheme(seedColor(), 'light'));
}
