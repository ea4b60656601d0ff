// The browser's back as the app's back button, loaded once the first screen is drawn (web.ts): the first
// screen needs none of it.

/**
 * Entries of the page's own history above its first one, each catching one press of the browser's back.
 * More than one, because presses come faster than they are handled: a press made before the last one's
 * notice has run lands on the entry below that one, and must land on another of ours.
 */
const TRAPS = 3;

/** Which of our entries the history stands on: 1 to TRAPS, 0 at the page's own, null on none of ours. */
function trapDepth(state: unknown): number | null {
  const depth = (state as { tavorinBackTrap?: unknown } | null)?.tavorinBackTrap;
  return typeof depth === "number" && depth >= 0 && depth <= TRAPS ? depth : null;
}

/**
 * The browser's back as the back button (entries of our own catch it), and exit by leaving the page.
 *
 * After a press the history walks forward again to our topmost entry rather than pushing new ones: a
 * push would cut the entries above, and the next press's start would then be unknown. Walking keeps
 * them, so each notice's press count is exact: how far down it stands from where the last one stood.
 */
export class BackTraps {
  private handler: (() => void) | null = null;
  private exiting = false;
  /** Which of our entries the history stood on at the last notice. */
  private depth = TRAPS;

  /** `shown`: the address the app last showed, at which our entries are set (the page's own before). */
  constructor(private readonly shown: () => string | null) {}

  catchBack(handler: () => void): void {
    this.handler = handler;
    this.fillTraps();
    addEventListener("popstate", () => {
      if (this.exiting) return;
      const depth = trapDepth(history.state);
      history.replaceState(history.state, "", this.shown() ?? location.href);
      if (depth === null) {
        // An address typed in: no press, and a new entry with none of ours above it.
        this.fillTraps();
        return;
      }
      const presses = Math.max(0, this.depth - depth);
      this.depth = depth;
      for (let i = 0; i < presses && !this.exiting; i++) this.handler?.();
      if (!this.exiting && depth < TRAPS) history.go(TRAPS - depth);
    });
  }

  /** Marks the entry stood on as the page's own when it is none of ours, then pushes ours above it. */
  private fillTraps(): void {
    const url = this.shown() ?? location.href;
    let depth = trapDepth(history.state);
    if (depth === null) {
      depth = 0;
      history.replaceState({ tavorinBackTrap: 0 }, "", url);
    }
    while (depth < TRAPS) history.pushState({ tavorinBackTrap: ++depth }, "", url);
    this.depth = TRAPS;
  }

  exit(): void {
    this.exiting = true;
    // Below our entries and the page's own: the page before the app, if there is one.
    history.go(-((trapDepth(history.state) ?? 0) + 1));
    // The app was the first page of this tab: there is nothing to go back to.
    setTimeout(() => location.replace("about:blank"), 400);
  }
}
