import { File } from 'node:buffer';
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Json } from '../server_state';
import { CODES, refuse, refuseBody, type BusinessCode, type Ctx, type Env } from './http';

// The one reader of request bodies: the fields a route needs, each with its type. A required field
// that is missing or of another type refuses the request; an optional one of another type reads as
// absent. The other fields of the body come along untouched.

interface KindType {
  string: string;
  /** A string that is not empty. */
  text: string;
  number: number;
  boolean: boolean;
  array: unknown[];
  file: File;
}
type Kind = keyof KindType;
export type FieldDecl = Kind | `${Kind}?`;
export type BodySchema = Record<string, FieldDecl>;

type FieldType<S extends FieldDecl> = S extends `${infer K extends Kind}?`
  ? KindType[K] | undefined
  : S extends Kind
    ? KindType[S]
    : never;

export type FieldsOf<S extends BodySchema> = { -readonly [K in keyof S]: FieldType<S[K]> };
export type Body<S extends BodySchema> = Json & FieldsOf<S>;

const IS: { [K in Kind]: (v: unknown) => boolean } = {
  string: (v) => typeof v === 'string',
  text: (v) => typeof v === 'string' && v !== '',
  number: (v) => typeof v === 'number',
  boolean: (v) => typeof v === 'boolean',
  array: (v) => Array.isArray(v),
  // Node's own File: a test's DOM globals may replace the global one.
  file: (v) => v instanceof File,
};

function isKind(k: string): k is Kind {
  return Object.hasOwn(IS, k);
}

export const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The body's fields by the schema, or undefined when a required one is missing or mistyped. */
export function fieldsOf<S extends BodySchema>(raw: unknown, schema: S): Body<S> | undefined {
  const record = isRecord(raw) ? raw : {};
  const out: Json = { ...record };
  for (const [key, decl] of Object.entries(schema)) {
    const optional = decl.endsWith('?');
    const kind = optional ? decl.slice(0, -1) : decl;
    if (!isKind(kind)) throw new Error(`body schema: unknown type ${decl}`);
    if (IS[kind](record[key])) continue;
    if (!optional) return undefined;
    if (key in out) out[key] = undefined;
  }
  // The loop above checked every field of the schema.
  return out as Body<S>;
}

/** The request's body by the schema, or the business refusal `code` (a server error unless told). */
export function readBody<S extends BodySchema>(
  c: Ctx,
  schema: S,
  code: BusinessCode = CODES.serverError,
): Body<S> | Response {
  return fieldsOf(c.get('body'), schema) ?? refuse(c, code);
}

export interface BodyLimits {
  /** Bytes of any body but a multipart form. */
  json: number;
  /** Bytes of a multipart form (the uploads: feedback images and log archives of a few MiB). */
  multipart: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { json: 256 * 1024, multipart: 16 * 1024 * 1024 };

const isMultipart = (c: Ctx): boolean => (c.req.header('content-type') ?? '').includes('multipart/form-data');

/** Refuses a body over its limit before anything reads it (413). */
export function limitBodies(limits: BodyLimits): MiddlewareHandler<Env> {
  const onError = (c: Ctx): Response => refuseBody(c, 413);
  const json = bodyLimit({ maxSize: limits.json, onError });
  const multipart = bodyLimit({ maxSize: limits.multipart, onError });
  return (c, next) => (isMultipart(c) ? multipart(c, next) : json(c, next));
}

/**
 * Reads the body once, JSON or multipart, for `readBody`. Unreadable JSON reads as no body (each
 * route refuses that with its own code); a malformed form is refused here (400).
 */
export const readRequestBody: MiddlewareHandler<Env> = async (c, next) => {
  if (isMultipart(c)) {
    try {
      c.set('body', await c.req.parseBody());
    } catch {
      return refuseBody(c, 400);
    }
  } else if ((c.req.header('content-type') ?? '').includes('application/json')) {
    c.set('body', await c.req.json().catch(() => undefined));
  }
  return next();
};
