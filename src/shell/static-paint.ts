// Build time: the app draws its own first screens for the static first paint of index.html. The build
// (scripts/first-paint.ts) runs this module in a DOM of its own, with the in-memory platform, never in
// the app; so do the tests that hold the static paint to the app's own drawing.
import { STATIC_MARK } from "../core/attach";
import { followColorScheme } from "../core/color-mode";
import { drawn } from "../core/drawn";
import { inject } from "../core/inject";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform } from "../core/platform/memory";
import { MEMBER_HINT_KEY } from "../core/platform/web-hint";
import { EARLY_READING, STORE_DATABASE } from "../core/platform/web-store";
import { readStore } from "../core/platform/web-store-read";
import { Router } from "../core/router";
import { EARLY_SETTINGS, SETTINGS_FILE } from "../core/settings";
import "./app-root";
import { ENTRY_ADDRESSES } from "./entry-addresses";
import {
  EARLY_TAP,
  FIRST_PAINT,
  FIRST_PAINT_CLASS,
  type FirstScreen,
  type FirstScreenOptions,
  firstScreenScript,
  NOT_STARTED_CLASS,
  NOT_STARTED_TEXT,
  PAINTED_CLASS,
  STARTED_CLASS,
} from "./first-screen";
import { routeTheApp } from "./routes";

/** The tag of an element's copy while it is made: a name no element is defined by, so none is created. */
const RENAMED = "static-";

/**
 * Draws the root as a launch first shows it, the login (nothing stored) or the launch view (a member
 * stored, the check under way), and gives the markup of its static copy: the drawing as it is, Lit's
 * markers included, which the app takes over instead of drawing it again (core/attach.ts).
 */
export async function drawFirstScreen(view: FirstScreen): Promise<string> {
  const device = createMemoryPlatform(view === "launch" ? { user: "{}" } : {});
  // The check never answers: the root stays as a stored member sees it while the check runs.
  device.http.on("associato/check", () => new Promise<never>(() => undefined));
  setPlatform(device);
  const router = inject(Router);
  routeTheApp(router);
  await router.preload("/associato/login");
  const root = document.createElement("app-root");
  document.body.append(root);
  await drawn(root);
  const copy = staticCopy(root) as HTMLElement;
  copy.setAttribute(FIRST_PAINT, view);
  copy.classList.add(FIRST_PAINT_CLASS[view]);
  root.remove();
  return copy.outerHTML.replace(/<(\/?)static-/g, "<$1");
}

/** The page's first script, as index.html holds it: its source text, called with what it needs; `app` is
 *  the address of the app's script. */
export function firstScreenSource(app: string): string {
  const options: FirstScreenOptions = {
    hintKey: MEMBER_HINT_KEY,
    started: STARTED_CLASS,
    anyoneEntries: ENTRY_ADDRESSES.filter((e) => e.opensFor === "anyone").map((e) => e.path),
    paint: FIRST_PAINT,
    painted: PAINTED_CLASS,
    early: EARLY_TAP,
    app,
    storeReading: EARLY_READING,
    settingsFile: SETTINGS_FILE,
    settingsReading: EARLY_SETTINGS,
  };
  const read = `() => (${readStore.toString()})(${JSON.stringify(STORE_DATABASE)})`;
  return `(${firstScreenScript.toString()})(${JSON.stringify(options)}, ${read});`;
}

/**
 * What the page shows, by its style sheet alone, when its first script never ran (blocked by the
 * policy because a byte of it changed on the way, say): after a few seconds, in place of a blank page.
 * It stands last in the page, so its delay starts once the page has been read (frame.css).
 */
export function notStartedNotice(): string {
  return `<p class="${NOT_STARTED_CLASS} alert alert-warning" role="alert">${NOT_STARTED_TEXT}</p>`;
}

/**
 * The page's colour script, as index.html holds it: a classic script at the top of the page, run while
 * the page is read, so that even a frame the browser paints before the first script has run is in the
 * phone's light or dark.
 */
export function colorModeSource(): string {
  return `(${followColorScheme.toString()})();`;
}

/**
 * A copy of what the app drew, as plain markup: our elements marked to wait for the app (their names are
 * given back in the markup), Lit's markers kept empty (what they say is the build's own), the text as
 * drawn.
 */
export function staticCopy(node: Node): Node | null {
  if (node.nodeType === Node.TEXT_NODE) return document.createTextNode(node.textContent ?? "");
  if (node.nodeType === Node.COMMENT_NODE) return document.createComment("");
  if (!(node instanceof Element)) return null;
  const ours = customElements.get(node.localName) !== undefined;
  const copy = ours
    ? document.createElement(RENAMED + node.localName)
    : document.createElementNS(node.namespaceURI, node.localName);
  for (const { name, value } of node.attributes) {
    // The markup is read back by tag: no attribute may look like one.
    if (value.includes("<")) throw new Error(`first paint: <${node.localName} ${name}> holds "<"`);
    copy.setAttribute(name, value);
  }
  if (ours) copy.setAttribute(STATIC_MARK, "");
  for (const child of node.childNodes) {
    const part = staticCopy(child);
    if (part) copy.append(part);
  }
  return copy;
}
