// The top bar with the menu, which only a signed-in member has: it loads with the first screen that
// needs it (feature-code.ts), or with a stored member's launch.

let topBar: Promise<unknown> | null = null;

/** The top bar and the menu, loaded once; the frame draws them once they are in. */
export function loadTopBar(): Promise<unknown> {
  topBar ??= import("./ui-nav").catch(() => {
    topBar = null;
    console.log("Barra superiore non caricata");
  });
  return topBar;
}
