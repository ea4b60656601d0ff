// Shared set-up for unit and component tests: a fresh in-memory device and fresh services.
import { resetInjector } from "./core/inject";
import { setPlatform } from "./core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "./core/platform/memory";
import { setSettings } from "./core/settings";

export const API = "https://api.test/api/";

export function freshDevice(stored: Record<string, unknown> = {}): MemoryPlatform {
  resetInjector();
  const texts = Object.fromEntries(
    Object.entries(stored).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
  );
  const device = createMemoryPlatform(texts);
  setPlatform(device);
  setSettings({ apiBaseUrl: API, geocodingKey: "k".repeat(39) });
  return device;
}

/** Lets pending promise callbacks (scripted answers, file writes) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function ok(data: unknown) {
  return { json: { success: true, data, error: null, error_code: null } };
}

export function refused(error: string, code = "E1") {
  return { json: { success: false, data: null, error, error_code: code } };
}
