import parse from 'semver/functions/parse';

/**
 * Three dotted parts of a version text: white space trimmed, build metadata ("+45") dropped,
 * missing parts "0", parts beyond the third dropped.
 */
export function _normalizeVersion(version: string): string {
  const parts = version.trim().split('+')[0].split('.');
  while (parts.length < 3) parts.push('0');
  return parts.slice(0, 3).join('.');
}

/**
 * Whether `latest` is newer than `current` by semantic-version precedence (a pre-release is below
 * its release); none when `latest` is absent or empty, or a text does not parse.
 */
export function compareVersions(latest: string | undefined, current: string): boolean | undefined {
  if (latest === undefined || latest.trim() === '') return undefined;
  const a = parse(_normalizeVersion(latest));
  const b = parse(_normalizeVersion(current));
  if (!a || !b) return undefined;
  return a.compare(b) > 0;
}
