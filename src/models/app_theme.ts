import { useSyncExternalStore } from 'react';
import { useSelect } from '../common/state/hooks';
import type { ThemeMode } from '../services/storage/theme_mode';
import { configProvider } from './config_notifier';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function platformIsDark(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(DARK_QUERY).matches;
}

/** Whether a theme mode gives the dark look: the system mode follows the phone's brightness. */
export function isDarkLook(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'system' ? platformDark : mode === 'dark';
}

/** The chosen theme mode and whether the dark look is in force; re-renders when either changes. */
export function useAppTheme(): [ThemeMode, boolean] {
  const mode = useSelect(configProvider, (s) => s.theme);
  const platformDark = useSyncExternalStore(subscribeBrightness, platformIsDark, () => false);
  return [mode, isDarkLook(mode, platformDark)];
}
