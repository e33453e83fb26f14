// Checks the configuration of a release build. Shared by the Vite build and its tests.
import { DOTENV_KEYS } from '../src/common/config/dotenv_keys.ts';

// Committed brand files carry this instead of a secret; the build environment supplies the value.
export const PLACEHOLDER = '__SET_IN_BUILD_ENV__';

export function validateReleaseEnv(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const key of DOTENV_KEYS) {
    const value = env[key]?.trim() ?? '';
    if (value === '') problems.push(`${key} is missing or empty`);
    else if (value === PLACEHOLDER)
      problems.push(`${key} still holds the placeholder; set it in the build environment`);
  }
  for (const key of ['API_URL', 'OFFICIAL_URL']) {
    const value = env[key]?.trim() ?? '';
    if (value === '' || value === PLACEHOLDER) continue;
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${key} is not a URL: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${key} must be an https URL: ${value}`);
  }
  return problems;
}
