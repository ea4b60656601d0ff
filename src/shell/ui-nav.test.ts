/*
 * Mounts the real `ui-nav` on an in-memory device and checks it from outside: the entries each
 * profile gets, the line shown during an impersonation, the screen's title and buttons, and how
 * the menu opens, keeps the focus and closes. `mount` replaces `device`, `nav` and `navigations`,
 * so a test reads them after it. Changes go in through the injected services, or as taps and keys,
 * and the test waits for `updateComplete` where it needs the new drawing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { Router } from "../core/router";
import { fixture, freshDevice, recordNavigations, tap } from "../test-support";
import type { UiNavComponent } from "./ui-nav";
import "./ui-nav";

let device: MemoryPlatform;
let nav: UiNavComponent;
let navigations: string[];

/**
 * `extra` is spread last and can replace what comes before it, as the manager's case does to give
 * a profile id as text.
 */
const member = (profile: number | null, extra: Record<string, unknown> = {}) => ({
  id: 1,
  token: "tok",
  nome: "Anna",
  profile: profile === null ? null : { id: profile },
  ...extra,
});

/**
 * Called with nothing, it signs in a parent; null means no member stored at all, which leaves just
 * the `stored` values.
 */
async function mount(user: unknown = member(6), stored: Record<string, unknown> = {}) {
  document.body.innerHTML = "";
  device = freshDevice(user ? { user, ...stored } : stored);
  // Set up before the element exists, so that an address it asks for while mounting is recorded
  // too.
  navigations = recordNavigations();
  nav = await fixture("ui-nav");
  // The bar's drawing is loaded apart from the element, and only a member with a menu needs it.
  // The code has to be in first, and then the update that uses it has to finish.
  if (nav.menuType !== null) {
    await nav.drawingLoaded();
    await nav.updateComplete;
  }
}

const entries = () => [...nav.querySelectorAll(".app-nav-entry")].map((e) => e.textContent?.trim());

describe("the menu of each profile", () => {
  it.each([
    [
      "a parent",
      member(6),
      [
        "Home",
        "Struttura",
        "Cambia password",
        "Profilo",
        "Quote mensili",
        "Certificazioni",
        "Frequenze",
        "Quote di iscrizione",
        "Esci",
      ],
    ],
    ["a manager, profile id as text", member(null, { profile: { id: "3" } }), ["Home", "Esci"]],
    ["the administration", member(2), ["Home", "Impersona", "Esci"]],
  ])("%s gets exactly its entries", async (_who, user, expected) => {
    await mount(user);
    // Compared as a whole, order included. The parent's table also holds Impersona, which is
    // missing here because the permission filter takes it out.
    expect(entries()).toEqual(expected);
    expect(nav.querySelector("nav")?.getAttribute("aria-labelledby")).toBeTruthy();
  });

  it("without a member there is no top bar and no menu", async () => {
    await mount(null);
    expect(nav.menuType).toBeNull();
    // Lit leaves comment markers even where it draws nothing, so they are taken out before the
    // check for emptiness.
    expect(nav.innerHTML.replace(/<!--.*?-->/g, "").trim()).toBe("");
  });

  it.each([
    ["a creator", member(1), ["Impersona", "Esci"]],
    ["a co-manager", member(4), ["Esci"]],
    ["a volunteer", member(5), ["Esci"]],
    ["another profile", member(7), ["Esci"]],
    ["a supervisor", member(8), ["Impersona", "Esci"]],
    ["no profile", member(null), ["Esci"]],
    ["a rejected parent", member(6, { status_richiesta_associazione_id: "4" }), ["Esci"]],
    ["a rejected administration", member(2, { status_richiesta_associazione_id: 4 }), ["Impersona", "Esci"]],
  ])(
    "%s, whose profile has no menu of its own, gets the top bar and a way out",
    async (_who, user, expected) => {
      await mount(user);
      expect(nav.querySelector("header button[aria-label='Apri menu']")).not.toBeNull();
      // The rejected status is given once as text and once as a number, and both must lead to the
      // short menu. The administration loses Home by it but keeps Impersona, which hangs on a
      // permission and not on the menu type.
      expect(entries()).toEqual(expected);
    },
  );

  it("is rebuilt when another member is signed in", async () => {
    await mount(member(2));
    // Signed in on the bar already mounted, which has to notice the change by itself.
    inject(Session).signInMember(member(6));
    await nav.updateComplete;
    expect(nav.menuType).toBe("genitore");
    // Nine as in the parent's list above: four pages, four document families and Esci.
    expect(entries()).toHaveLength(9);
  });
});

describe("while the staff act as a member", () => {
  // Null when the line is not drawn, which tells a missing line from an empty one.
  const acting = () => nav.querySelector(".app-topbar-acting")?.textContent?.trim() ?? null;

  it.each([
    [
      "after the impersonation",
      () => inject(Session).impersonate(member(6, { cognome: "Ferri" })),
      "Anna Ferri",
    ],
    ["and no surname is known", () => inject(Session).impersonate(member(6)), "Anna"],
  ])("the bar says whom, under every screen's title: %s", async (_case, act, name) => {
    // A different id from the member impersonated below, who has id 1, so the two are not the same
    // person to the session.
    await mount(member(2, { id: 2 }));
    expect(acting()).toBeNull();
    act();
    // A title posted after the impersonation, as the next screen would do, must not wipe out the
    // line.
    inject(AppService).updateTitle("Dettagli struttura");
    await nav.updateComplete;
    await nav.drawingLoaded();
    await nav.updateComplete;
    // Without a surname the name is just "Anna": an added space or an "undefined" would fail here.
    expect([nav.querySelector("h1")?.textContent, acting()]).toEqual([
      "Dettagli struttura",
      `Stai agendo come ${name}`,
    ]);
    inject(AppService).updateTitle("Home");
    await nav.updateComplete;
    expect([nav.querySelector("h1")?.textContent, acting()]).toEqual(["Home", `Stai agendo come ${name}`]);
  });

  it("says it at the next launch too, and no more once 'Esci' has ended it", async () => {
    // The stored flag is what sets this launch apart from the member's own: the last test of this
    // group stores the same member without it and expects no line.
    await mount(member(6, { cognome: "Ferri" }), { impersonating: true });
    expect(acting()).toBe("Stai agendo come Anna Ferri");
    tap(nav, "Apri menu");
    tap(nav, "Esci");
    await nav.updateComplete;
    // A store of size 0 means that the impersonation flag went along with the member, so the next
    // launch cannot bring the line back.
    expect([acting(), device.store.data.size, navigations]).toEqual([null, 0, ["/associato/login"]]);
  });

  it("a member's own session says nothing of the kind", async () => {
    await mount(member(6, { cognome: "Ferri" }));
    expect(acting()).toBeNull();
  });
});

describe("the top bar", () => {
  // Wrapped in a function because the hook passes its callback the test context, which `mount`
  // would take for the user.
  beforeEach(() => mount());

  it("shows the title and the screen's buttons by icon, named by their labels", async () => {
    const app = inject(AppService);
    const taps: string[] = [];
    const search = new CallbackButton("Cerca", () => taps.push("Cerca"), "btn btn-light");
    search.faIcon = "filter";
    app.updateTitle("Quote mensili");
    app.updateCallbacks([search, new CallbackButton("Altro", () => taps.push("Altro"))]);
    await nav.updateComplete;
    expect(nav.querySelector("h1")?.textContent).toBe("Quote mensili");
    const [cerca, altro] = [...nav.querySelectorAll<HTMLButtonElement>(".app-topbar-actions button")];
    // The empty text shows that the label is not drawn beside the icon, but reaches the button
    // through `aria-label` alone.
    expect([cerca.getAttribute("aria-label"), cerca.className, cerca.textContent?.trim()]).toEqual([
      "Cerca",
      "btn btn-light app-topbar-button",
      "",
    ]);
    expect(cerca.querySelector("svg")).not.toBeNull();
    // This button was given no icon name: it is still drawn, with its label and without a picture.
    expect(altro.querySelector("svg")).toBeNull();
    cerca.click();
    expect(taps).toEqual(["Cerca"]);
  });

  it("disappears while a screen waits and when a screen hides it, and comes back", async () => {
    const app = inject(AppService);
    app.showLoading(true);
    await nav.updateComplete;
    expect(nav.querySelector("header")).toBeNull();
    app.showLoading(false);
    await nav.updateComplete;
    expect(nav.querySelector("header")).not.toBeNull();
    // The loading state is off again by now, so the bar can be missing only because of this call.
    app.showNav(false);
    await nav.updateComplete;
    expect(nav.querySelector("header")).toBeNull();
  });
});

describe("the slide-in menu", () => {
  beforeEach(() => mount());

  // Looked up at each use, so it gives the panel as it stands in the page at that moment.
  const panel = () => nav.querySelector("nav") as HTMLElement;

  it("opens by its button, takes the focus, and closes by the cross, the dimmed layer, Escape and a new screen", async () => {
    const opener = nav.querySelector<HTMLButtonElement>("button[aria-label='Apri menu']");
    // Focused by hand, so that there is a known place for the focus to return to after each
    // closing.
    opener?.focus();
    // The Escape key is sent from whatever holds the focus and bubbles up to the panel's handler,
    // so it works only if opening has moved the focus inside.
    const close: (() => void)[] = [
      () => tap(nav, "Chiudi menu"),
      () => nav.querySelector<HTMLElement>(".app-sidebar-backdrop")?.click(),
      () =>
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      () => inject(AppService).forceToCloseSideBar(),
    ];
    // One menu is opened and closed four times over, so a way of closing that left it unable to
    // open again would fail in the next round.
    for (const closing of close) {
      tap(nav, "Apri menu");
      await nav.updateComplete;
      await nav.updateComplete;
      expect([
        nav.isSidebarOpen,
        panel().classList.contains("open"),
        opener?.getAttribute("aria-expanded"),
      ]).toEqual([true, true, "true"]);
      expect(panel().contains(document.activeElement)).toBe(true);
      closing();
      await nav.updateComplete;
      expect([nav.isSidebarOpen, panel().classList.contains("open")]).toEqual([false, false]);
      expect(nav.querySelector<HTMLElement>(".app-sidebar-backdrop")?.hidden).toBe(true);
      // The focus goes back to the button that opened the menu, whichever way it was closed.
      expect(document.activeElement).toBe(opener);
    }
  });

  it("Tab goes round the menu's controls without leaving it", async () => {
    tap(nav, "Apri menu");
    await nav.updateComplete;
    // In page order: the cross comes first and Esci last, the two ends between which Tab wraps.
    const controls = [...panel().querySelectorAll<HTMLElement>("button, a")];
    expect(document.activeElement).toBe(controls[0]);
    // A key event made by a script moves no focus by itself, so a change seen below is the work of
    // the menu's handler. It has to bubble, as the handler sits on the panel and not on the
    // entries.
    const tab = (shiftKey: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
      );
    // Backwards from the first control goes to the last, and forwards from there returns to the
    // first. These are the two wraps; the steps between are the browser's own.
    tab(true);
    expect(document.activeElement).toBe(controls[controls.length - 1]);
    tab(false);
    expect(document.activeElement).toBe(controls[0]);
  });

  it("entries navigate without replacing the location and leave the menu open", async () => {
    tap(nav, "Apri menu");
    const struttura = [...nav.querySelectorAll<HTMLAnchorElement>("a.app-nav-entry")].find(
      (a) => a.textContent?.trim() === "Struttura",
    );
    struttura?.click();
    expect(navigations).toEqual(["/struttura/view"]);
    // The tap itself does not close the menu: that is left to the screen that opens, which asks
    // for it through `AppService`.
    expect(nav.isSidebarOpen).toBe(true);
  });

  it("an entry whose navigation opens nothing (the error screen already shown) closes the menu", async () => {
    // Takes the place of the router's own method with one that answers false, meaning that no
    // screen was opened and so none will close the menu.
    inject(Router).navigateByUrl = async () => false;
    tap(nav, "Apri menu");
    const struttura = [...nav.querySelectorAll<HTMLAnchorElement>("a.app-nav-entry")].find(
      (a) => a.textContent?.trim() === "Struttura",
    );
    struttura?.click();
    // The answer comes as a promise, so the menu closes some time after the click.
    await vi.waitFor(() => expect(nav.isSidebarOpen).toBe(false));
  });

  it.each([
    ["the same address", "/quotamensile/index"],
    ["another query", "/certificazionefiscale/index?per_anno=1"],
  ])(
    "the entry of the screen already shown, at %s, closes the menu and still asks for its address",
    async (_case, shown) => {
      const router = inject(Router);
      // Gives this router a fixed address, so the bar takes that screen as the one shown without
      // opening it.
      Object.defineProperty(router, "url", { configurable: true, get: () => shown });
      tap(nav, "Apri menu");
      await nav.updateComplete;
      // `/certificazionefiscale/index?per_anno=1` becomes `/certificazionefiscale/index`: the
      // entry is marked as current by its path, whatever the query.
      const path = shown.split("?")[0];
      const entry = [...nav.querySelectorAll<HTMLAnchorElement>("a.app-nav-entry")].find(
        (a) => a.getAttribute("aria-current") === "page",
      );
      expect(entry?.getAttribute("href")).toBe(`#${path}`);
      entry?.click();
      await nav.updateComplete;
      expect(nav.isSidebarOpen).toBe(false);
      // The address asked for is the entry's own, without the query, so from `?per_anno=1` the tap
      // leads back to the plain list.
      expect(navigations).toEqual([path]);
    },
  );

  it("'Esci' empties the store, forgets the pending registration and opens the login", async () => {
    // Two keys besides the member, to show that the whole store is emptied and not just the
    // sign-in.
    device.store.setItem("consulenza_pedagogica", '{"id":1}');
    device.store.setItem("anonymousUser", '{"id":2}');
    inject(RegistrationDraft).register.nome = "In corso";
    inject(RegistrationDraft).struttura = { id: 3 };
    tap(nav, "Apri menu");
    tap(nav, "Esci");
    // Nothing is awaited after the tap, so the store, the draft and the navigation must all be
    // dealt with in the same step as the click.
    expect(device.store.getItem("user")).toBeNull();
    expect(device.store.getItem("consulenza_pedagogica")).toBeNull();
    expect(device.store.getItem("anonymousUser")).toBeNull();
    expect(inject(RegistrationDraft).register.nome).toBeNull();
    expect(inject(RegistrationDraft).struttura).toBeNull();
    expect(navigations).toEqual(["/associato/login"]);
  });
});
