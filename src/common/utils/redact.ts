// The one redaction used by every log output (console, files, debug stream, cloud log, and the console
// fallback before the logger exists): secrets are replaced by "***" before a line leaves memory.

const MASK = '***';

/**
 * Names of fields, headers and parameters whose values are secrets. A "_" stands for an optional
 * "-" or "_", and case is ignored, so "aes_key" covers "aesKey", "aes-key" and "AES_KEY".
 */
export const SECRET_NAMES = [
  'password',
  'new_password',
  'old_password',
  'confirm_password',
  'pwd',
  'passwd',
  'sms_code',
  'email_code',
  'verify_code',
  'verification_code',
  'token',
  'access_token',
  'refresh_token',
  'st_access_token',
  'st_refresh_token',
  'front_token',
  'security_token',
  'x_acs_security_token',
  'sts_token',
  'authorization',
  'proxy_authorization',
  'signature',
  'x_signature',
  'x_nonce',
  'secret',
  'client_secret',
  'access_key_id',
  'access_key_secret',
  'aes_key',
] as const;

// A plain "code" is either a verification code (a text: masked) or a business code (a number, or a
// word such as "ok": kept, so refusals stay readable).
const CODE_NAME = 'code';

const squash = (name: string): string => name.toLowerCase().replace(/[-_]/g, '');
const SECRET_SET = new Set<string>(SECRET_NAMES.map(squash));

export function isSecretName(name: string): boolean {
  return SECRET_SET.has(squash(name));
}

function isCodeName(name: string): boolean {
  return name.toLowerCase() === CODE_NAME;
}

// Longest first, so that "access_key_secret" wins over "secret".
const NAMES = [...SECRET_NAMES, CODE_NAME]
  .sort((a, b) => b.length - a.length)
  .map((n) => n.replace(/_/g, '[-_]?'))
  .join('|');

// A quoted text: in single or double quotes, or in escaped quotes when it is held in a JSON string.
const QUOTED_TEXT = `"(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|(\\\\+)"[\\s\\S]*?(?<!\\\\)\\N"`;
const quotedText = (group: number): string => QUOTED_TEXT.replace('\\N', `\\${group}`);

// "key": value in JSON and object dumps; a leading run of backslashes is JSON held in a JSON string.
const QUOTED = new RegExp(`((\\\\*)["'](${NAMES})\\\\*["']\\s*:\\s*)(${quotedText(5)}|[^,}\\]\\s]+)`, 'gi');
// An authorization value is a scheme and its credentials: both go.
const SCHEME = /(\b(?:proxy[-_]?)?authorization\b\s*[=:]\s*)[A-Za-z][\w-]*\s+[^\s&,;"'}]+/gi;
// key=value, key: value (query strings, headers, plain text); a quoted value may hold spaces.
const PLAIN = new RegExp(
  `(\\b(${NAMES})\\b\\s*[=:]\\s*)(${quotedText(4)}|(?:[^\\s&,;"'}\\\\]|\\\\(?!"))+)`,
  'gi',
);
const BEARER = /(Bearer\s+)[A-Za-z0-9\-._~+/]+=*/g;

const WORD = /^[A-Za-z_.]+$/;

const extraSecrets = new Set<string>();

/** Values that must never appear in a log whatever field holds them (the client secret, a password). */
export function registerSecretValue(value: string | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

// The value of a quoted key as it is written: a quoted text (of any escape depth) or a bare token.
function maskQuoted(m: string, head: string, keyEsc: string, name: string, value: string): string {
  const quote = value[0] === "'" ? "'" : '"';
  const esc = /^\\*/.exec(value)![0];
  const quoted = esc.length > 0 || value[0] === '"' || value[0] === "'";
  if (isCodeName(name)) {
    if (!quoted) return m;
    const text = value.slice(esc.length + 1, value.length - esc.length - 1);
    if (WORD.test(text)) return m;
  }
  const e = quoted ? esc : keyEsc;
  return `${head}${e}${quote}${MASK}${e}${quote}`;
}

function maskPlain(m: string, head: string, name: string, value: string): string {
  const esc = /^\\*/.exec(value)![0];
  const quote = value[esc.length] === '"' || value[esc.length] === "'" ? value[esc.length] : '';
  const text = quote ? value.slice(esc.length + 1, value.length - esc.length - 1) : value;
  if (isCodeName(name) && WORD.test(text)) return m;
  return `${head}${esc}${quote}${MASK}${esc}${quote}`;
}

// Every pattern needs a secret name (a "Bearer" value excepted), so a line that holds none skips them:
// most lines do, and the first use of the patterns costs their compilation.
const SQUASHED_NAMES = [...SECRET_SET, CODE_NAME];
const mayHoldSecret = (text: string): boolean => {
  if (text.includes('Bearer')) return true;
  const squashed = squash(text);
  return SQUASHED_NAMES.some((name) => squashed.includes(name));
};

export function redact(text: string): string {
  let out = mayHoldSecret(text)
    ? text
        .replace(QUOTED, maskQuoted)
        .replace(SCHEME, `$1${MASK}`)
        .replace(PLAIN, maskPlain)
        .replace(BEARER, `$1${MASK}`)
    : text;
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
    if (isSecretName(k) || (isCodeName(k) && typeof v === 'string' && !WORD.test(v))) out[k] = MASK;
    else out[k] = redactValue(v, depth + 1);
  }
  return out;
}
