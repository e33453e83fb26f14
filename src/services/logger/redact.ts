// The one redaction used by every log output (console, files, debug stream, cloud log):
// secrets are replaced by "***" before a line leaves the process's memory.

const MASK = '***';

/** Names of fields, headers and parameters whose values are secrets (compared in lower case). */
export const SECRET_NAMES = [
  'password',
  'newpassword',
  'oldpassword',
  'confirmpassword',
  'code',
  'smscode',
  'emailcode',
  'verifycode',
  'verificationcode',
  'token',
  'accesstoken',
  'refreshtoken',
  'st-access-token',
  'st-refresh-token',
  'front-token',
  'authorization',
  'x-signature',
  'x-nonce',
  'signature',
  'clientsecret',
  'client_secret',
  'aeskey',
  'accesskeyid',
  'accesskeysecret',
  'securitytoken',
  'x-acs-security-token',
  'ststoken',
  'secret',
] as const;

const SECRET_SET = new Set<string>(SECRET_NAMES);

export function isSecretName(name: string): boolean {
  return SECRET_SET.has(name.toLowerCase());
}

const NAMES = SECRET_NAMES.map((n) => n.replace(/[-_]/g, '[-_]?')).join('|');
// "key": "value" / 'key': value (JSON and object dumps)
const QUOTED = new RegExp(
  `(["'](?:${NAMES})["']\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\s]+)`,
  'gi',
);
// key=value, key: value (query strings, headers, plain text)
// "Authorization: LOG <key id>:<signature>" is the cloud log's scheme.
const PLAIN = new RegExp(
  `(\\b(?:${NAMES})\\b\\s*[=:]\\s*)(Bearer\\s+|LOG\\s+(?=\\S+:))?(['"]?)([^\\s&,;"'}]+)\\3`,
  'gi',
);
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

const extraSecrets = new Set<string>();

/** Values that must never appear in a log whatever field holds them (the client secret, a password). */
export function registerSecretValue(value: string | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

// Verification codes carry digits; a bare "code" whose value is a word ("ok", "Unauthorized") is a
// result code and stays readable.
function isResultCode(head: string, value: string): boolean {
  return /^["']?code["']?\s*[=:]/i.test(head) && /^["']?[A-Za-z_.]+["']?$/.test(value);
}

export function redact(text: string): string {
  let out = text
    .replace(QUOTED, (m, head: string, value: string) => (isResultCode(head, value) ? m : `${head}"${MASK}"`))
    .replace(PLAIN, (m, head: string, bearer: string | undefined, q: string, value: string) =>
      isResultCode(head, value) ? m : `${head}${bearer ?? ''}${q}${MASK}${q}`,
    )
    .replace(BEARER, `$1${MASK}`);
  for (const secret of extraSecrets) out = out.split(secret).join(MASK);
  return out;
}

/** A copy of a value with every secret field masked, for structured log records. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redact(value);
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretName(k) ? MASK : redactValue(v, depth + 1);
  }
  return out;
}
