/*
 * Runs the page's first script in a simulated page and checks what it leaves there: classes on the
 * root element, promises on the window, the early-tap mark on the copy and the script handed to
 * the head. Storage, address, classes and body are reset before each test, and the head's `append`
 * only records its nodes in `started`. A test sets the hint, the address or the `fetch` mock
 * before it calls `run`, because the script reads them once, as it runs. The controller `run`
 * returns takes the script's document listeners away again, so that they do not pile up from test
 * to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MEMBER_HINT_KEY } from "../core/platform/web-hint";
import { type FirstScreenOptions, firstScreenScript } from "./first-screen";
import { firstScreenSource } from "./static-paint";

const options: FirstScreenOptions = {
  hintKey: MEMBER_HINT_KEY,
  started: "app-started",
  anyoneEntries: ["user/register"],
  paint: "data-first-paint",
  painted: { login: "app-painted-login", launch: "app-painted-launch" },
  early: "data-early-tap",
  app: "./assets/app.js",
  storeReading: "storeReadingForTest",
  settingsFile: "settings.json",
  settingsReading: "settingsReadingForTest",
};

/**
 * Positions count from 0 within the copy, for each kind of control apart: the buttons are Mostra
 * 0, Entra 1 and Non sono registrato 2, the inputs email 0 and pwd 1.
 */
const COPY = `<div data-first-paint="login">
  <form><input id="email" /><input id="pwd" type="password" /><button type="button">Mostra</button></form>
  <button type="button">Entra</button><button type="button">Non sono registrato</button>
</div><button id="outside" type="button">Altro</button>`;

/**
 * Each run adds the started class, so it is left out; what remains is the choice of copy, and a
 * list would also show both classes set at once.
 */
const painted = () => [...document.documentElement.classList].filter((name) => name !== options.started);
const page = window as unknown as Record<string, unknown>;
/** The scripts the page's first script added to the head (kept out of it: this page loads none). */
let started: HTMLScriptElement[];

beforeEach(() => {
  localStorage.clear();
  location.hash = "";
  document.documentElement.className = "";
  document.body.innerHTML = COPY;
  // Only these two are faked: promises settle as usual, while a test can still move past a frame
  // or a delay.
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  started = [];
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    started.push(...(nodes as HTMLScriptElement[]));
  });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The window outlives a test: a promise left on it would be found by a later test that expects
  // `undefined`.
  delete page[options.storeReading];
  delete page[options.settingsReading];
});

/** Runs the page's first script as the page would, once. */
function run(read: () => Promise<unknown> = () => Promise.resolve("letto")): AbortController {
  const listening = new AbortController();
  // Bound before the spy is set, so the mock below reaches the real method and does not call
  // itself.
  const add = document.addEventListener.bind(document);
  // The script keeps no handle on its listeners. Its third argument, `true`, becomes an options
  // object with the same capture and a signal, by which the test can remove them.
  vi.spyOn(document, "addEventListener").mockImplementation((type, listener, capture) =>
    add(type, listener, { capture: capture === true, signal: listening.signal }),
  );
  firstScreenScript(options, read);
  vi.mocked(document.addEventListener).mockRestore();
  return listening;
}

describe("the copy it paints", () => {
  it("marks the page as started, which keeps the notice of a page whose script never ran hidden", () => {
    expect(document.documentElement.classList.contains(options.started)).toBe(false);
    run().abort();
    expect(document.documentElement.classList.contains(options.started)).toBe(true);
  });

  // The hash is cut down before the lookup: "#/user/register/?a=1" loses its "#", then its query,
  // then the slashes at both ends, which leaves "user/register". The hint must be exactly "1", so
  // "0" counts as no member.
  it.each([
    ["nothing stored, opened at no screen", null, "", "app-painted-login"],
    ["a member stored", "1", "", "app-painted-launch"],
    ["opened at a screen anyone may enter", null, "#/user/register", "app-painted-launch"],
    ["opened there with a query and a trailing slash", null, "#/user/register/?a=1", "app-painted-launch"],
    ["opened at a screen only a member may enter", null, "#/associato/impersonate", "app-painted-login"],
    ["a hint that is not the member's flag", "0", "", "app-painted-login"],
  ])("%s: %s", (_case, hint, hash, expected) => {
    if (hint !== null) localStorage.setItem(MEMBER_HINT_KEY, hint);
    location.hash = hash;
    run().abort();
    expect(painted()).toEqual([expected]);
  });

  it("a page whose local storage refuses paints the login, and goes on", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    run().abort();
    expect(painted()).toEqual(["app-painted-login"]);
  });
});

describe("the device store", () => {
  it("is read from the start, and the reading is left for the app", async () => {
    run().abort();
    await expect(page[options.storeReading]).resolves.toBe("letto");
  });

  it("a reading that fails is left for the app to report; one that cannot start leaves nothing", async () => {
    run(() => Promise.reject(new Error("no IndexedDB"))).abort();
    // The script puts its own `catch` on the promise but leaves the original on the window, so the
    // rejection still reaches whoever awaits it.
    await expect(page[options.storeReading]).rejects.toThrow("no IndexedDB");
    // Without this, the first run's promise would still be there and hide that the second run left
    // nothing.
    delete page[options.storeReading];
    run(() => {
      throw new ReferenceError("indexedDB is not defined");
    }).abort();
    expect([page[options.storeReading], painted()]).toEqual([undefined, ["app-painted-login"]]);
  });
});

describe("the settings file", () => {
  it("is asked for at once for the launch view, whose session check waits for it, and left for the app", async () => {
    const answer = new Response("{}");
    const asked = vi.spyOn(window, "fetch").mockResolvedValue(answer);
    localStorage.setItem(MEMBER_HINT_KEY, "1");
    run().abort();
    // The whole list of calls is compared, so a second request would fail here too.
    expect(asked.mock.calls).toEqual([["settings.json", { cache: "no-store" }]]);
    await expect(page[options.settingsReading]).resolves.toBe(answer);
  });

  it("is left to the app for the login, which waits for nobody", () => {
    const asked = vi.spyOn(window, "fetch");
    run().abort();
    expect([asked.mock.calls.length, page[options.settingsReading]]).toEqual([0, undefined]);
  });

  it("a request that fails is left for the app to read", async () => {
    vi.spyOn(window, "fetch").mockRejectedValue(new TypeError("offline"));
    localStorage.setItem(MEMBER_HINT_KEY, "1");
    run().abort();
    await expect(page[options.settingsReading]).rejects.toThrow("offline");
  });
});

describe("an early tap", () => {
  let listening: AbortController;
  beforeEach(() => {
    // The listeners must stay for the taps, so here the abort waits for `afterEach`. The outer
    // `beforeEach` has already put the copy in the body.
    listening = run();
  });
  afterEach(() => listening.abort());

  const copy = () => document.querySelector("[data-first-paint]");
  const button = (text: string) =>
    [...document.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement;

  it("on a button of the copy is kept by its place; the last one wins", () => {
    button("Entra").click();
    expect(copy()?.getAttribute("data-early-tap")).toBe("click:1");
    // The mark is a single attribute, so a later tap overwrites the earlier one.
    button("Non sono registrato").click();
    expect(copy()?.getAttribute("data-early-tap")).toBe("click:2");
  });

  it("Enter in an entry is kept, and does nothing else", () => {
    // `defaultPrevented` can only turn true on a cancelable event; the letter below is cancelable
    // too, so its `false` means something.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    document.getElementById("pwd")?.dispatchEvent(enter);
    expect([copy()?.getAttribute("data-early-tap"), enter.defaultPrevented]).toEqual(["enter:1", true]);
    const letter = new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true });
    document.getElementById("email")?.dispatchEvent(letter);
    expect([copy()?.getAttribute("data-early-tap"), letter.defaultPrevented]).toEqual(["enter:1", false]);
  });

  it("outside the copy is none of its business", () => {
    // This button matches the selector but has no ancestor with the paint attribute, so nothing is
    // written.
    (document.getElementById("outside") as HTMLButtonElement).click();
    expect(copy()?.hasAttribute("data-early-tap")).toBe(false);
  });
});

describe("the app's script", () => {
  // `getAttribute` gives the address as it was set, where the `src` property would resolve it
  // against the page.
  const scripts = () => started.map((s) => [s.type, s.getAttribute("src"), s.crossOrigin]);

  it.each([
    ["the login", null],
    ["the launch view", "1"],
  ])("is started at once, once, for %s", (_view, hint) => {
    if (hint) localStorage.setItem(MEMBER_HINT_KEY, hint);
    run().abort();
    expect(scripts()).toEqual([["module", "./assets/app.js", ""]]);
    // A second start put off to a frame or a timer would show up once both have passed.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(2000);
    expect(scripts()).toHaveLength(1);
  });
});

// index.html holds the script as its source text: it must run with nothing of this module around it.
it("runs from its own source text, as index.html holds it", () => {
  localStorage.setItem(MEMBER_HINT_KEY, "1");
  const source = firstScreenSource("./assets/app.js");
  const listening = new AbortController();
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, "addEventListener").mockImplementation((type, listener, capture) =>
    add(type, listener, { capture: capture === true, signal: listening.signal }),
  );
  // Code made by `new Function` sees only globals, not this module's names, so a leftover
  // reference to an import would throw here.
  new Function(source)();
  listening.abort();
  expect(painted()).toEqual(["app-painted-launch"]);
});
