import type { Platform } from "./ports";

export type * from "./ports";

let current: Platform | null = null;

/** The platform the app runs on; set once at boot (or by a test). */
export function platform(): Platform {
  if (!current) throw new Error("platform not set");
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
