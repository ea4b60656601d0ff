// The static first paint: index.html holds the root as the app first draws it, once as the login and
// once as the launch view, so the browser paints a first screen before any script has run. The build
// draws both copies from the app itself (static-paint.ts); the copy painted becomes the app's root
// (take-over.ts).

export type FirstScreen = "login" | "launch";

/** The attribute that marks a static copy of the root, and says which first screen it is. */
export const FIRST_PAINT = "data-first-paint";
/** The class of each copy, by which the first sheet shows one of them (frame.css). */
export const FIRST_PAINT_CLASS: Record<FirstScreen, string> = {
  login: "app-first-paint-login",
  launch: "app-first-paint-launch",
};
/** On the page's root element: the copy that the page's first script chose to paint (frame.css shows
 *  no copy before it has chosen, so none flashes on a page read in parts). */
export const PAINTED_CLASS: Record<FirstScreen, string> = {
  login: "app-painted-login",
  launch: "app-painted-launch",
};
/** On the page's root element once the page's first script runs: the notice that the app did not start
 *  (drawn by the page's style sheet alone, after a few seconds) never shows then. */
export const STARTED_CLASS = "app-started";
/** The notice's class, and its text. */
export const NOT_STARTED_CLASS = "app-not-started";
export const NOT_STARTED_TEXT = "L'app non si è avviata: ricarica la pagina";
/** The last tap on the painted copy, for the app to run: "click:<button>" or "enter:<entry>", each by
 *  its position in the copy. */
export const EARLY_TAP = "data-early-tap";

/** What the page's first script is given by the build (static-paint.ts). */
export interface FirstScreenOptions {
  /** The local-storage key of the launch hint. */
  hintKey: string;
  /** The route paths of the screens that open for anyone at their address. */
  anyoneEntries: string[];
  /** The marks above, by name. */
  started: string;
  paint: string;
  painted: Record<FirstScreen, string>;
  early: string;
  /** The address of the app's script. */
  app: string;
  /** The global name under which the device store's reading is left for the app. */
  storeReading: string;
  /** The deployment's settings file, beside the page, and the global name under which its answer is
   *  left for the app. */
  settingsFile: string;
  settingsReading: string;
}

/**
 * The page's first script, inlined into index.html by the build as a module: it runs once the page has
 * been read, before the first paint (a classic script in the head would stop the reading to run, and
 * the browser then paints a blank page first):
 * - it marks the page as started, so that the notice of a page whose script never ran stays hidden;
 * - it starts reading the device store (`readStore`), which takes a while, for the app to take over;
 * - it chooses the copy to paint: the launch view when the launch hint says a member is stored, or when
 *   the page is opened at the address of a screen that anyone may enter (the root opens that screen,
 *   not the login); the login otherwise;
 * - it keeps the last tap on the copy (a button, or Enter in an entry), which the root runs once the
 *   app is ready;
 * - it starts the app's script at once: the page has asked for it already (a preload), and the browser
 *   paints the copy, which is ready to draw, before the task that runs it; for the launch view it also
 *   asks for the settings file, which the session check waits for.
 *
 * It runs before any module and is inlined from its own source text: it uses nothing from outside but
 * its arguments and the page.
 */
export function firstScreenScript(options: FirstScreenOptions, readStore: () => Promise<unknown>): void {
  document.documentElement.classList.add(options.started);
  try {
    const reading = readStore();
    // The app reports a failure when it takes the reading over; none is left unhandled meanwhile.
    reading.catch(() => undefined);
    (window as unknown as Record<string, unknown>)[options.storeReading] = reading;
  } catch {
    // No IndexedDB here: the app finds out for itself.
  }

  let member = false;
  try {
    member = localStorage.getItem(options.hintKey) === "1";
  } catch {
    // No local storage: the login is painted, and the app still decides.
  }
  const opened = location.hash.startsWith("#/")
    ? location.hash
        .slice(1)
        .split("?")[0]
        .replace(/^\/+|\/+$/g, "")
    : "";
  const launch = member || options.anyoneEntries.indexOf(opened) >= 0;
  document.documentElement.classList.add(launch ? options.painted.launch : options.painted.login);

  /** Notes a tap on a control of the painted copy; false when the event is not one. */
  const keep = (event: Event, kind: string, selector: string): boolean => {
    const control = (event.target as Partial<Element> | null)?.closest?.(selector);
    const copy = control?.closest(`[${options.paint}]`);
    if (!control || !copy) return false;
    const at = Array.prototype.indexOf.call(copy.querySelectorAll(selector), control);
    copy.setAttribute(options.early, `${kind}:${at}`);
    return true;
  };
  document.addEventListener("click", (event) => keep(event, "click", "button"), true);
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter" && keep(event, "enter", "input")) event.preventDefault();
    },
    true,
  );

  if (launch) {
    try {
      const answer = fetch(options.settingsFile, { cache: "no-store" });
      // The app reads a failure when it takes the answer over; none is left unhandled meanwhile.
      answer.catch(() => undefined);
      (window as unknown as Record<string, unknown>)[options.settingsReading] = answer;
    } catch {
      // The app asks for the file itself.
    }
  }
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = options.app;
  document.head.append(script);
}
