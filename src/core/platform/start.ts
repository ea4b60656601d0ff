// Which platform the app runs on, chosen once at start: the phone shell's when the page runs inside it,
// the browser's otherwise. The shell's code is loaded only inside the shell.
import type { Platform } from "./ports";
import { createWebPlatform } from "./web";

/**
 * Whether the page runs inside the phone shell. The shell's native side puts its bridge on the window
 * before any script of the page runs; the shell's own library, once loaded, puts one there too, which
 * answers false in a browser.
 */
export function insideShell(): boolean {
  return (
    (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor?.isNativePlatform?.() ===
    true
  );
}

export async function createPlatform(): Promise<Platform> {
  return insideShell() ? (await import("./native")).createNativePlatform() : createWebPlatform();
}
