import { useEffect, type RefObject } from 'react';

// A page's field takes the focus once the page's entry has settled.
const FOCUS_DELAY_MS = 300;

/** Focuses the field shortly after the page opens, unless the rider has chosen a field already. */
export function useFocusOnEntry(field: RefObject<HTMLIonInputElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const t = setTimeout(() => {
      void field.current?.getInputElement().then((input) => {
        // A late focus would send the typing elsewhere.
        const active = document.activeElement;
        if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
        input.focus();
      });
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(t);
  }, [field, enabled]);
}
