import { useSyncExternalStore } from 'react';
import { L10n } from './l10n';

/** The current language's code; the view renders again when it changes. */
export function useLocale(): string {
  return useSyncExternalStore(
    (cb) => L10n.subscribe(cb),
    () => L10n.current.code,
    () => L10n.current.code,
  );
}
