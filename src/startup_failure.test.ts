/*
 * Checks the message for a failed start-up: first the lookup by language, then the page, which
 * shows the untranslated key until the table is read.
 */
import en from './l10n/translations/en.json';
import ru from './l10n/translations/ru.json';
import { showStartupFailure, startupFailureText } from './startup_failure';

/**
 * Must equal the key in `startup_failure.ts`, being both lookup key and fallback text.
 */
const KEY = '应用启动失败，请重新打开应用';

describe('start-up failure message', () => {
  it.each([
    ['en-US', (en as Record<string, string>)[KEY]],
    ['ru', (ru as Record<string, string>)[KEY]],
    ['de', KEY],
  ])('in %s', async (language, text) => {
    expect(await startupFailureText(language)).toBe(text);
  });

  it('replaces the page at once and then shows the text of the phone language', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const root = document.createElement('div');
    root.append(document.createElement('p'));
    showStartupFailure(root, new Error('boom'));
    const box = root.querySelector('[data-testid="startup-failure"]');
    expect(root.children).toHaveLength(1);
    // Read before any `await`, so the translation cannot have replaced the key yet.
    expect(box?.textContent).toBe(KEY);
    // jsdom's language is en-US.
    await vi.waitFor(() => expect(box?.textContent).toBe((en as Record<string, string>)[KEY]));
  });
});
