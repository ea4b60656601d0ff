import { platform } from "../core/platform";

// Records in the device store, each as its own JSON text.

/** Passwords never reach the device store. */
const SECRET_KEYS = ["pwd", "repeat_pwd", "password", "repeat_password"];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Stores the record's own JSON text; a record's passwords are left out, at its top level only. */
export function writeRecord(key: string, record: unknown): void {
  const text = isRecord(record)
    ? JSON.stringify(record, function (this: unknown, name: string, value: unknown) {
        return this === record && SECRET_KEYS.includes(name) ? undefined : value;
      })
    : JSON.stringify(record ?? null);
  platform().store.setItem(key, text);
}

/** What is stored under `key`; an empty text, or one that does not parse, counts as nothing. */
export function readRecord(key: string): unknown {
  const text = platform().store.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text) ?? null;
  } catch {
    return null;
  }
}
