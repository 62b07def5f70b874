import { badRequest } from './api-error.js';

/** A query string or form body as Fastify hands it over: repeated names become arrays. */
export type Fields = Record<string, unknown>;

export interface Refusal {
  code: string;
  message: string;
}

function refuse(r: Refusal): never {
  throw badRequest(r.code, r.message);
}

/** One text field, surrounding blanks removed; absent or empty gives undefined. */
export function textField(fields: Fields | undefined, name: string, maxLength: number, refusal: Refusal): string | undefined {
  const v = fields?.[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') refuse(refusal);
  const t = v.trim();
  if (!t) return undefined;
  if (t.length > maxLength) refuse(refusal);
  return t;
}

/** A whole decimal number within [min, max]; absent gives the fallback. */
export function intField(fields: Fields | undefined, name: string, range: { min: number; max: number; fallback: number }, refusal: Refusal): number {
  const v = fields?.[name];
  if (v === undefined || v === '') return range.fallback;
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v.trim())) refuse(refusal);
  const n = Number(v.trim());
  if (n < range.min || n > range.max) refuse(refusal);
  return n;
}

/** One of the given values; absent or empty gives undefined. */
export function choiceField<T extends string>(fields: Fields | undefined, name: string, values: readonly T[], refusal: Refusal): T | undefined {
  const v = textField(fields, name, 64, refusal);
  if (v === undefined) return undefined;
  if (!(values as readonly string[]).includes(v)) refuse(refusal);
  return v as T;
}

/** A JSON body that is an object, else a refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('invalid_body', '请求内容应为 JSON 对象');
  return body as Record<string, unknown>;
}
