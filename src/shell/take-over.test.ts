/*
 * Runs `takeOver` on a page built as the static one is and checks what becomes of it: the copy
 * that turns into the root, the text and caret it held, an early tap, and the redraw when the
 * painted view does not fit what is stored. Most tests call `page`, which lays out both copies on
 * a new device, change something in the copy as a person would, then call `start` and look at
 * `root`. The copies are drawn once and kept in `copies`; `device` and `root` belong to the test
 * under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inject, resetInjector } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { Router } from "../core/router";
import { freshDevice, later } from "../test-support";
import type { RootComponent } from "./app-root";
import { PAINTED_CLASS } from "./first-screen";
import { markupShape } from "./markup-shape";
import { routeTheApp } from "./routes";
import { drawFirstScreen } from "./static-paint";
import { takeOver } from "./take-over";

// The page as index.html holds it: both static copies, drawn by the app itself as the build draws them.
let copies = "";
const member = { id: 5, token: "tok", profile: { id: 6 }, residenza_citta_id: 1, luogo_nascita: "Roma" };

let device: MemoryPlatform;
let root: RootComponent;

/** The page before the app's script has run, showing `painted`, on a device holding `stored`. */
async function page(painted: "login" | "launch", stored: Record<string, unknown> = {}): Promise<void> {
  // `drawFirstScreen` sets a platform of its own, so the drawing has to come before `freshDevice`
  // puts the test's device in place. Done the other way round, the first test would look at a
  // device the app does not use.
  if (!copies) {
    resetInjector();
    copies = `${await drawFirstScreen("login")}${await drawFirstScreen("launch")}`;
  }
  device = freshDevice(stored);
  routeTheApp(inject(Router));
  await inject(Router).preload("/associato/login");
  // Its elements are made as the page is read, with the app's services, before the app's script runs.
  document.body.innerHTML = copies;
  // `takeOver` picks the copy to keep by this class: the launch class chooses the launch copy, and
  // anything else counts as the login.
  document.documentElement.className = PAINTED_CLASS[painted];
}

/** The app's script, run: the root takes over the page. */
async function start(): Promise<void> {
  root = (await takeOver()) as RootComponent;
}

/**
 * Finds a copy only before the take-over: `takeOver` drops the other copy and takes this attribute
 * off the one it keeps, so null afterwards says nothing about whether the element itself is gone.
 */
const copy = (view: string) => document.querySelector(`[data-first-paint="${view}"]`);
const staticEntry = (name: string) =>
  copy("login")?.querySelector<HTMLInputElement>(`[autocomplete="${name}"]`);
const appEntry = (name: string) => root.querySelector<HTMLInputElement>(`[autocomplete="${name}"]`);
/**
 * In page order, which is how `earlyTap` counts, so an index found here can be written straight
 * into a `click:<index>` mark.
 */
const staticButtons = () => [...(copy("login")?.querySelectorAll("button") ?? [])];

afterEach(() => {
  // Optional because a test that fails in `page` has not set a root yet.
  root?.remove();
  document.documentElement.className = "";
});

describe("the static login taken over", () => {
  beforeEach(() => page("login"));

  it("becomes the root as it is: every element of it the app's own, none drawn again", async () => {
    const painted = copy("login") as Element;
    const elements = [painted, ...painted.querySelectorAll("*")];
    const changes = new MutationObserver(() => undefined);
    changes.observe(document.body, { childList: true, subtree: true });
    await start();
    const added = changes.takeRecords().flatMap((r) => [...r.addedNodes].filter((n) => n instanceof Element));
    // The last list would name a painted element that had been replaced, since a replaced one is
    // no longer connected to the page.
    expect([root, added, elements.filter((e) => !e.isConnected)]).toEqual([painted, [], []]);
    expect(markupShape(root).join("\n")).toContain('"Entra"');
  });

  it("is what the app draws by itself, element by element", async () => {
    // Parsed into a document apart from the page, so that emptying the body next leaves this copy
    // whole to compare with.
    const painted = new DOMParser()
      .parseFromString(copies, "text/html")
      .querySelector('[data-first-paint="login"]');
    // With no copy to find, `takeOver` adds a new root, which draws itself from nothing.
    document.body.innerHTML = "";
    await start();
    // Its entries are numbered on from those of the tests before.
    expect(markupShape(root, "by-order")).toEqual(markupShape(painted as Element, "by-order"));
  });

  it("keeps the text typed, the focused entry and its caret, and is gone in the same step", async () => {
    // Setting `value` leaves `defaultValue` as it was, and that difference is how `takeOver` finds
    // the entries typed in.
    (staticEntry("username") as HTMLInputElement).value = "anna@tavorin.test";
    const password = staticEntry("current-password") as HTMLInputElement;
    password.value = "segreta";
    password.focus();
    password.setSelectionRange(2, 4);
    await start();
    // The login copy is still in the page, as `root`: it is no longer found because its mark has
    // been taken off. The launch copy has really been removed.
    expect([copy("login"), copy("launch"), root.hidden]).toEqual([null, null, false]);
    expect(document.documentElement.className).toBe("");
    expect([appEntry("username")?.value, appEntry("current-password")?.value]).toEqual([
      "anna@tavorin.test",
      "segreta",
    ]);
    const focused = document.activeElement as HTMLInputElement;
    // The caret is compared as a range, from 2 to 4, so a focus that merely came back to the
    // entry, with the selection lost, would fail.
    expect([focused, focused.selectionStart, focused.selectionEnd]).toEqual([
      appEntry("current-password"),
      2,
      4,
    ]);
    // Typed into the screen's record as the person's own edits: nothing is sent before a tap.
    expect(root.querySelector("app-associato-login")?.model).toMatchObject({
      email: "anna@tavorin.test",
      pwd: "segreta",
    });
    expect(device.http.requests).toEqual([]);
  });

  it.each([
    ["a tap on Entra", () => `click:${staticButtons().findIndex((b) => b.textContent === "Entra")}`],
    ["Enter in the password", () => "enter:1"],
  ])("runs %s made before the app was ready, once", async (_case, tap) => {
    device.http.on("associato/login", later<{ json: unknown }>().reply);
    (staticEntry("username") as HTMLInputElement).value = "anna@tavorin.test";
    (staticEntry("current-password") as HTMLInputElement).value = "segreta";
    // Written as the page's first script leaves it. `earlyTap` counts from 0 among the buttons for
    // a click and among the inputs for Enter, so `enter:1` is the second input, the password.
    copy("login")?.setAttribute("data-early-tap", tap());
    await start();
    // The sign-in's code comes once the login is the app's: the tap waits for it, as for the settings.
    await vi.waitFor(() => expect(device.http.bodiesTo("associato/login")).not.toEqual([]));
    // An array matched this way must also have the same length, so a second sign-in request would
    // fail the test.
    expect(device.http.bodiesTo("associato/login").map((b) => JSON.parse(b))).toMatchObject([
      { email: "anna@tavorin.test", pwd: "segreta", push_id: null },
    ]);
  });

  it("runs a tap on Non sono registrato where it leads", async () => {
    copy("login")?.setAttribute(
      "data-early-tap",
      `click:${staticButtons().findIndex((b) => b.textContent === "Non sono registrato")}`,
    );
    await start();
    // The tap is run before `start` returns, but the navigation it begins ends later, hence the
    // wait.
    await vi.waitFor(() => expect(inject(Router).url).toBe("/user/select-struttura-and-go"));
  });
});

describe("a wrong launch hint costs one redraw", () => {
  it("the launch view painted with no member stored: the login comes, with no check", async () => {
    await page("launch");
    // `takeOver` looks for typed text in the painted copy alone, so this value goes away with the
    // login copy and the login drawn in its place starts empty.
    (staticEntry("username") as HTMLInputElement).value = "typed in the copy not shown";
    await start();
    expect([copy("login"), copy("launch")]).toEqual([null, null]);
    expect(root.querySelector("app-associato-login")).not.toBeNull();
    expect(appEntry("username")?.value).toBe("");
    expect(device.http.requests).toEqual([]);
  });

  it("the login painted with a member stored: the launch view comes and the check goes", async () => {
    await page("login", { user: member });
    device.http.on("associato/check", later<{ json: unknown }>().reply);
    (staticEntry("username") as HTMLInputElement).value = "anna@tavorin.test";
    // The tapped button belongs to the login copy. Once the root has drawn the launch view
    // instead, that button is no longer connected, so `takeOver` drops the tap, and the check
    // stays the one request made.
    copy("login")?.setAttribute("data-early-tap", "click:1");
    await start();
    expect([copy("login"), root.launching, root.querySelector("app-associato-login")]).toEqual([
      null,
      true,
      null,
    ]);
    // The check goes once its code is in, which the launch view asks for at once.
    await vi.waitFor(() =>
      expect(device.http.requests.map((r) => r.url.replace(/^.*\/api\//, ""))).toEqual(["associato/check"]),
    );
  });

  it("the launch view painted with a member stored is the launch view the root draws", async () => {
    await page("launch", { user: member });
    device.http.on("associato/check", later<{ json: unknown }>().reply);
    const drawn = new DOMParser()
      .parseFromString(copies, "text/html")
      .querySelector('[data-first-paint="launch"]');
    const painted = copy("launch");
    await start();
    // The same element, not merely the same markup: a right hint keeps the painted copy as the
    // root.
    expect(root).toBe(painted);
    expect(markupShape(root)).toEqual(markupShape(drawn as Element));
  });
});

describe("a launch that reaches no back-end", () => {
  it("leads from the launch view to the login the app draws, offering the saved documents the static login never shows", async () => {
    await page("launch", { user: member });
    // An error in place of an answer makes the check fail as it would with no connection, which is
    // what sends the launch view on to the login.
    device.http.on("associato/check", new Error("offline"));
    await start();
    await vi.waitFor(() => expect(root.querySelector("app-associato-login .card-footer")).not.toBeNull());
    const buttons = [...root.querySelectorAll("app-associato-login .card-footer button")].map((b) =>
      b.textContent?.trim(),
    );
    expect(buttons).toContain("Documenti salvati sul telefono");
    expect(copies).not.toContain("Documenti salvati sul telefono");
  });
});

it("without a static paint (the development server) the root is simply added", async () => {
  document.body.innerHTML = "";
  device = freshDevice();
  routeTheApp(inject(Router));
  await start();
  // The root is a direct child of the body because `takeOver` appends it there when it finds no
  // copy to wake.
  expect([root.parentElement, root.hidden]).toEqual([document.body, false]);
});
