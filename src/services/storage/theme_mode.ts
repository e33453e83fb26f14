export type ThemeMode = 'system' | 'light' | 'dark';

/** A stored theme name: nothing counts as dark, any other text as system. */
export function themeModeFromName(name: string | undefined): ThemeMode {
  if (name === undefined || name === 'dark') return 'dark';
  if (name === 'light') return 'light';
  return 'system';
}
