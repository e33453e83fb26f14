import en from './l10n/translations/en.json';
import ru from './l10n/translations/ru.json';
import { matchLocale } from './l10n/l10n';

const KEY = '应用启动失败，请重新打开应用';
const TEXTS: Record<string, Record<string, string>> = { en, ru, zh: {} };

// Localisation may not be up when start-up fails, so the message is looked up here directly.
export function startupFailureText(language: string = navigator.language): string {
  return TEXTS[matchLocale(language).code][KEY] ?? KEY;
}

/** Replaces a blank page with a plain message when start-up fails before the app is rendered. */
export function showStartupFailure(root: HTMLElement, error: unknown): void {
  console.error('main => start-up failed', error);
  root.replaceChildren();
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'startup-failure';
  box.style.cssText = 'padding:48px 24px;font-family:sans-serif;text-align:center';
  box.textContent = startupFailureText();
  root.appendChild(box);
}
