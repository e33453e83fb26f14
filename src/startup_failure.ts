import { loadTranslations, matchLocale } from './l10n/l10n';

const KEY = '应用启动失败，请重新打开应用';

// Localisation may not be up when start-up fails, so the message is looked up here directly; the
// key itself when its table cannot be read either.
export async function startupFailureText(language: string = navigator.language): Promise<string> {
  const code = matchLocale(language).code;
  const table = await loadTranslations(code).catch((): Record<string, string> => ({}));
  return table[KEY] ?? KEY;
}

/** Replaces a blank page with a plain message when start-up fails before the app is rendered. */
export function showStartupFailure(root: HTMLElement, error: unknown): void {
  console.error('main => start-up failed', error);
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-failure';
  box.style.cssText = 'padding:48px 24px;font-family:sans-serif;text-align:center';
  // At once, never a blank page; in the phone's language as soon as its table is read.
  box.textContent = KEY;
  root.appendChild(box);
  void startupFailureText().then((text) => {
    box.textContent = text;
  });
}
