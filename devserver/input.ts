import { Errors } from "./errors";

/** A request body once it is known to be a JSON object. */
export type Body = Record<string, unknown>;

const MAX_TEXT = 500;

export function isObject(value: unknown): value is Body {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): Body {
  if (!isObject(value)) throw Errors.badRequest();
  return value;
}

/** A nested record, or null when absent; anything else is a malformed request. */
export function optObject(body: Body, key: string): Body | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return asObject(value);
}

/** Halves of a surrogate pair standing alone: no typed text holds them, and UTF-8 storage mangles them. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Characters as the user counts them: an emoji is one, though it takes two UTF-16 units. */
export function characters(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * A text field; null when absent. Texts are kept as typed (passwords must not be trimmed). `max`
 * counts characters. NUL is refused as well: it would cut the text short wherever C code reads it.
 */
export function optText(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.includes("\0") || LONE_SURROGATE.test(value)) {
    throw Errors.badRequest();
  }
  // A text never has fewer units than characters, so only a long one needs counting.
  if (value.length > max && characters(value) > max) throw Errors.badRequest();
  return value;
}

/** A text field where blank means nothing was given. */
export function optTrimmed(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = optText(body, key, max);
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * An identifier, sent as a number or as a text of digits. Zero and negative values are what the
 * app's empty records and blank list entries carry ("-1", 0), so they mean "none".
 */
export function optId(body: Body, key: string): number | null {
  return parseId(body[key]);
}

export function parseId(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*-?\d{1,15}\s*$/.test(value)) n = Number(value);
  else throw Errors.badRequest();
  if (!Number.isSafeInteger(n)) throw Errors.badRequest();
  return n > 0 ? n : null;
}

export function optBool(body: Body, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value;
  if (value === 0 || value === 1) return value === 1;
  throw Errors.badRequest();
}

/** A date as the app's date fields give it (YYYY-MM-DD); null when absent or not a real day. */
export function isoDay(text: string | null): string | null {
  if (text === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === m[0] ? m[0] : null;
}

/** A Unix time in seconds as the app sends dates, turned into the UTC day it falls on. */
export function dayFromSeconds(value: unknown): string | null {
  if (typeof value !== "number" || !Number.isFinite(value) || value === 0) return null;
  const date = new Date(value * 1000);
  if (Number.isNaN(date.getTime())) return null;
  const day = date.toISOString().slice(0, 10);
  return day >= "1900-01-01" && day <= "2100-12-31" ? day : null;
}

export function normaliseEmail(email: string | null): string | null {
  if (email === null) return null;
  const trimmed = email.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed) ? trimmed : null;
}
