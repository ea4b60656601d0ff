/*
 * Runs the root element and the router on an in-memory device, with bare elements for screens, and
 * checks which screen opens and what the back list holds. Launching replaces the shared device,
 * router and root, then attaches the root; that connection starts the app, so stored data, opening
 * address, check reply and routes must be in place before it. The check and the screens load
 * asynchronously, so tests poll for the screen they expect before reading the history. The last
 * group sets up a smaller route table itself, to cover code that cannot be loaded and the encoding
 * of identifiers.
 */
import { html, LitElement } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { Session } from "../app/session";
import { API, freshDevice, later, ok, refused } from "../test-support";
import type { RootComponent } from "./app-root";
import "./app-root";
// In the app its code loads at the launch of a stored member and with the later screens.
import "./ui-nav";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { Router } from "../core/router";
import { screenNotLoadedUrl } from "./routes";

// Plain stand-ins for screens: the root and the router only need elements to create.
class FakeScreen extends LitElement {
  params: { id?: string } = {};
  queryParams: Record<string, string> = {};
  /**
   * Counts the calls of `routeChanged`, which tell an element kept for new parameters from one
   * newly created: a first showing leaves it at 0.
   */
  changes = 0;
  routeChanged() {
    this.changes++;
  }
  override render() {
    return html`<p>${this.localName}</p>`;
  }
}
// Each tag gets a subclass of its own, because `customElements.define` refuses a constructor that
// is already registered under another name.
for (const tag of [
  "fake-login",
  "fake-home",
  "fake-list",
  "fake-view",
  "fake-impersonate",
  "fake-residence",
  "fake-register",
  "fake-admin-home",
  "fake-manager-home",
  "fake-status",
  "fake-complete-residence",
])
  customElements.define(tag, class extends FakeScreen {});

let device: MemoryPlatform;
let root: RootComponent;
let router: Router;

/** Starts the app on a device holding `stored`, with the check answered by `check`. */
function launch(
  stored: Record<string, unknown> = {},
  check?: Parameters<MemoryPlatform["http"]["on"]>[1],
  openedAt: string | null = null,
) {
  // The device comes first: the router is injected after it, and the root's own fields inject
  // their services as soon as the element is created.
  device = freshDevice(stored);
  // The root reads the opening address once, on its first connection, so a value set after the
  // append would be missed.
  device.device.opened = openedAt;
  if (check) device.http.on("associato/check", check);
  router = inject(Router);
  // Nothing needs loading, since the tags are defined above; it stays async because the router
  // waits for a screen's code.
  const load = async () => undefined;
  // The routes must be known before the append: without a stored member the root navigates to the
  // login during that very call. `withoutMember` also matters to the back button, which exits
  // rather than return to a screen lacking it when nobody is signed in.
  router.setRoutes([
    { path: "associato/login", tag: "fake-login", load, withoutMember: true },
    { path: "associato/home", tag: "fake-home", load },
    { path: "certificazionefiscale/index", tag: "fake-list", load },
    { path: "certificazionefiscale/view/:id", tag: "fake-view", load },
    { path: "associato/impersonate", tag: "fake-impersonate", load },
    { path: "associato/profile/change-residence-address", tag: "fake-residence", load },
    { path: "user/register", tag: "fake-register", load, withoutMember: true },
    { path: "amministrazione/home", tag: "fake-admin-home", load },
    { path: "gestrice/home", tag: "fake-manager-home", load },
    { path: "associato/status/:id", tag: "fake-status", load, withoutMember: true },
    {
      path: "associato/register/select-residence-address",
      tag: "fake-complete-residence",
      load,
      withoutMember: true,
    },
  ]);
  root = document.createElement("app-root") as RootComponent;
  // Attaching the element is what launches the app; creating it alone navigates nowhere.
  document.body.append(root);
}

/**
 * The frame draws the current screen last inside `main`, after the background `div`. So "div"
 * means that no screen is shown, and null that the frame has not been drawn yet.
 */
const shown = () => root.querySelector("main")?.lastElementChild?.localName ?? null;

afterEach(() => root?.remove());

describe("launch", () => {
  it("without a stored member opens the login; back removes it, then exits", async () => {
    launch();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    expect(root.history).toEqual(["/associato/login"]);
    expect(device.http.requests).toEqual([]);
    // The root registers its back handler when the device reports ready, so a press before this
    // would not reach `handleBack`.
    device.device.ready();
    device.device.pressBack();
    // The first press pops the login and finds nothing below, so it returns without navigating or
    // exiting. The second finds an empty list and exits.
    expect([root.history, device.device.exits]).toEqual([[], 0]);
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
  });

  it("sends the stored member as stored to the check and stores its answer", async () => {
    const stored = {
      id: 5,
      token: "tok",
      profile: { id: "6" },
      residenza_citta_id: 1,
      luogo_nascita: "Roma",
    };
    const answer = { ...stored, nome: "Anna" };
    launch({ user: stored }, ok(answer));
    const updates: unknown[] = [];
    // Listening after `launch` is early enough: the check's code comes through a dynamic import,
    // so its answer cannot arrive before this synchronous part of the test ends.
    inject(AppService).onUpdateUserData.listen((u) => updates.push(u));
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    // The body is compared as text, so the key order and the profile id's type count too: "6" must
    // be sent as a string, not turned into 6.
    expect(device.http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${API}associato/check`, JSON.stringify(stored)],
    ]);
    // After a check the start location is recorded before the first screen, unlike a launch
    // without a member, whose list holds the login alone.
    expect(root.history).toEqual(["/", "/associato/home"]);
    expect(inject(AppService).getUser()).toEqual(answer);
    expect(updates).toEqual([answer]);
  });

  // As the login does: two tabs of one phone, or a relaunch, open the signed-in person's own screen.
  const complete = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "Roma" };
  // Profile ids come both as text ("2") and as numbers (3, 6), and both must lead to the right
  // screen. The incomplete member has profile 3 like the facility manager, yet goes to the
  // residence choice: missing data count before the profile's home.
  it.each([
    ["the administration", { ...complete, profile: { id: "2" } }, "fake-admin-home", "/amministrazione/home"],
    ["a facility manager", { ...complete, profile: { id: 3 } }, "fake-manager-home", "/gestrice/home"],
    [
      "a rejected member",
      { ...complete, profile: { id: 6 }, status_richiesta_associazione_id: 4 },
      "fake-status",
      "/associato/status/5",
    ],
    [
      "a member whose data are incomplete",
      { id: 5, token: "tok", profile: { id: 3 }, struttura_id: 44 },
      "fake-complete-residence",
      "/associato/register/select-residence-address",
    ],
    ["a parent", { ...complete, profile: { id: 6 } }, "fake-home", "/associato/home"],
  ])("opens the first screen of %s, as her sign-in does", async (_who, member, tag, url) => {
    launch({ user: member }, ok(member));
    await vi.waitFor(() => expect(shown()).toBe(tag));
    expect(root.history).toEqual(["/", url]);
  });

  it.each([
    [
      "succeeds",
      () => ok({ id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "Roma" }),
      "fake-home",
    ],
    ["is refused", () => refused("Sessione scaduta"), "fake-login"],
  ])(
    "shows the launch view while the check runs, and the screen it leads to when it %s",
    async (_c, answer, next) => {
      // Holds the answer back until `release`, so the launch view can be examined while the check
      // is still pending.
      const check = later<{ json: unknown }>();
      launch({ user: { id: 5, token: "tok" } }, check.reply);
      await root.updateComplete;
      // Counts the launch's own bar, the busy indicator and the menu. The triple goes from [1, 1,
      // 0] during the check to [0, 0, 1] after it. The menu appears after a refusal too, because
      // the frame draws it whenever its code is loaded and no launch is running.
      const launchView = () => [
        // The launch's own bar, not the menu's (a member without a profile's menu has a bar too).
        [...root.querySelectorAll("header.app-topbar")].filter((bar) => !bar.closest("ui-nav")).length,
        root.querySelectorAll('main [role="status"]').length,
        root.querySelectorAll("ui-nav").length,
      ];
      expect(launchView()).toEqual([1, 1, 0]);
      expect(root.querySelector('main [role="status"]')?.textContent?.trim()).toBe("Caricamento…");
      check.release(answer());
      await vi.waitFor(() => expect(shown()).toBe(next));
      expect(launchView()).toEqual([0, 0, 1]);
    },
  );

  // The answer has a residence city but no `luogo_nascita`, which is enough to make the member
  // incomplete. The registration draft must then carry her id, token and facility, as the
  // residence screen works on that draft.
  it("an incomplete member's residence is chosen on her own record, its facility among it", async () => {
    launch(
      { user: { id: 5, token: "tok" } },
      ok({ id: 5, token: "tok", struttura_id: 44, residenza_citta_id: 2 }),
    );
    await vi.waitFor(() => expect(shown()).toBe("fake-complete-residence"));
    expect(inject(RegistrationDraft).register).toMatchObject({ id: 5, token: "tok", struttura_id: 44 });
  });

  it("a check that says the session has expired ends it: the login says so, and nothing stays", async () => {
    launch(
      { user: { id: 5, token: "tok" }, consulenza_pedagogica: { id: 1 } },
      refused("Sessione scaduta, effettua di nuovo l'accesso", "AUTH0002"),
    );
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((a) => alerts.push(a));
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    // A size of 0 shows that the whole store is emptied, `consulenza_pedagogica` included, not
    // just the user. `launching` must be false as well, or the frame would go on drawing its busy
    // indicator beside the login.
    expect([alerts, device.store.data.size, root.launching]).toEqual([
      ["Sessione scaduta, effettua di nuovo l'accesso"],
      0,
      false,
    ]);
    // The start location is missing here, while a plain refusal leaves it below the login: the end
    // of the session is a change of person, which clears the back list before the login is
    // recorded.
    expect(root.history).toEqual(["/associato/login"]);
  });

  it.each([
    ["a refusal", refused("Sessione scaduta"), ["Sessione scaduta"]],
    // The login says that no back-end was reached, and what the member can still open.
    ["a transport failure", new Error("offline"), []],
  ])(
    "on %s shows what it has to and opens the login, keeping the stored member",
    async (_case, reply, said) => {
      launch({ user: { id: 5, token: "tok" } }, reply);
      const alerts: string[] = [];
      inject(AppService).onAlert.listen((a) => alerts.push(a));
      await vi.waitFor(() => expect(shown()).toBe("fake-login"));
      expect(alerts).toEqual(said);
      expect(root.history).toEqual(["/", "/associato/login"]);
      // Only the refusal with the session code ends the session. After these failures the member
      // stays stored, so a later launch can check her again.
      expect(inject(AppService).getUser()).toEqual({ id: 5, token: "tok" });
    },
  );

  // What counts is whether the back-end itself answered. A 502 page is an HTTP answer but not the
  // back-end's envelope, so it counts as unreached; a refusal is a proper answer, so it does not.
  it.each([
    ["a transport failure", new Error("offline"), true],
    ["no connection on the phone", "offline", true],
    ["an answer that is no envelope", { status: 502, body: "<html>Bad gateway</html>" }, true],
    ["a refusal", refused("Sessione scaduta"), false],
  ])("after %s, tells the login whether the back-end was reached", async (_case, reply, unreached) => {
    // The text "offline" is a marker of this table and not a reply: it becomes the TypeError a
    // failed fetch throws, together with a network that reports no connection.
    const offline = reply === "offline";
    launch({ user: { id: 5, token: "tok" } }, (offline ? new TypeError("Failed to fetch") : reply) as never);
    // Set after the launch but still in the same synchronous run, hence before the check's failure
    // can be handled.
    device.network.online = !offline;
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    expect(inject(AppService).unreachedAtLaunch).toBe(unreached);
  });

  // Read as JSON, "{broken" does not parse, and the others give a string, null, an array or a
  // number. Null and [1,2] matter most: `typeof` calls both "object", so that test alone would let
  // them pass as a member.
  it.each(['""', "null", "{broken", "[1,2]", "5", '"Anna"'])(
    "treats a stored user %s as none",
    async (text) => {
      launch({ user: text });
      await vi.waitFor(() => expect(shown()).toBe("fake-login"));
      expect(root.history).toEqual(["/associato/login"]);
      expect(device.http.requests).toEqual([]);
    },
  );
});

describe("navigation and back", () => {
  // Each test here starts at the home with ["/", "/associato/home"] in the back list and the back
  // handler registered.
  beforeEach(async () => {
    const member = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "" };
    launch({ user: member }, ok(member));
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
  });

  it("back from the home leads to the start location, which shows nothing, then exits", async () => {
    device.device.pressBack();
    // The start location has no screen, so the last child of `main` is the background `div`. "/"
    // is reached through a clause of its own in `handleBack`, since it has no route that could be
    // marked `withoutMember`.
    await vi.waitFor(() => expect(shown()).toBe("div"));
    expect([root.history, router.url]).toEqual([["/"], "/"]);
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
  });

  it("walks back to a list with its query, without growing the history", async () => {
    await router.navigate("/certificazionefiscale/index", { queryParams: { per_anno: 1 } });
    // `replaceUrl` does not touch the root's own list, which records every completed navigation.
    // The list screen therefore stays below the view, and back can return to it.
    await router.navigate(["/certificazionefiscale/view", 12], { replaceUrl: true });
    expect(root.history).toEqual([
      "/",
      "/associato/home",
      "/certificazionefiscale/index?per_anno=1",
      "/certificazionefiscale/view/12",
    ]);
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-list"));
    expect(router.url).toBe("/certificazionefiscale/index?per_anno=1");
    // The number 1 went through the URL, so the screen receives the text "1".
    expect((root.querySelector("fake-list") as FakeScreen).queryParams).toEqual({ per_anno: "1" });
    // Going back is itself a navigation that reports its URL. `handleBack` has already popped the
    // view, so the reported URL equals the last entry and is not added again.
    expect(root.history).toEqual(["/", "/associato/home", "/certificazionefiscale/index?per_anno=1"]);
  });

  it("a screen that keeps the user on a back stays in the history, so the next back still walks it", async () => {
    await router.navigate("/certificazionefiscale/index");
    await router.navigate(["/certificazionefiscale/view", 12]);
    const view = root.querySelector("fake-view") as FakeScreen & { canLeave?: () => boolean };
    view.canLeave = () => false;
    device.device.pressBack();
    // The refused move changes nothing on the screen that could be polled for. `handleBack` pops
    // the view at once and puts it back when the navigation's promise settles, so the test lets
    // pending promises run first.
    await new Promise((r) => setTimeout(r, 0));
    expect([shown(), root.history.at(-1)]).toEqual(["fake-view", "/certificazionefiscale/view/12"]);
    view.canLeave = () => true;
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-list"));
    expect(root.history).toEqual(["/", "/associato/home", "/certificazionefiscale/index"]);
  });

  it("ignores the URL already shown and refuses unknown paths", async () => {
    const home = root.querySelector("fake-home");
    // `navigate` resolves to false when it does not move. "/home" has no route here, even though
    // `handleBack` would treat it as a place to exit from.
    expect(await router.navigate("/associato/home")).toBe(false);
    expect(await router.navigate("/home")).toBe(false);
    expect(await router.navigate("/user/setting")).toBe(false);
    expect(root.history).toEqual(["/", "/associato/home"]);
    // Compares identity, not tag: a home created anew would have lost its state.
    expect(root.querySelector("fake-home")).toBe(home);
  });

  it("keeps the shown screen when only its id changes, handing it the new id", async () => {
    await router.navigate(["/certificazionefiscale/view/", 12]);
    const view = root.querySelector("fake-view") as FakeScreen;
    await router.navigate(["/certificazionefiscale/view/", 13]);
    expect(root.querySelector("fake-view")).toBe(view);
    // One change, from 12 to 13; opening 12 created the element and did not count. Each id still
    // gets its own entry in the back list, so back can return to 12.
    expect([view.params, view.changes]).toEqual([{ id: "13" }, 1]);
    expect(root.history.slice(-2)).toEqual([
      "/certificazionefiscale/view/12",
      "/certificazionefiscale/view/13",
    ]);
  });
});

describe("another person, or nobody: back leads into none of the screens of the one before", () => {
  const member = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "" };
  // Leaves three entries, "/", the home and the list, for the change of person to drop or keep.
  beforeEach(async () => {
    launch({ user: member }, ok(member));
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    await router.navigate("/certificazionefiscale/index");
  });

  it("after 'Esci' the login is all the back list holds: back drops it, then exits", async () => {
    inject(Session).signOut();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    // The last entry at sign-out is the list and not the login, so the back list is emptied; the
    // navigation to the login then becomes its first entry.
    expect(root.history).toEqual(["/associato/login"]);
    device.device.pressBack();
    expect([root.history, shown(), device.device.exits]).toEqual([[], "fake-login", 0]);
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
  });

  it("another member signing in on the login: back leads no further than the login", async () => {
    inject(Session).signOut();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    // What the login does when another member signs in.
    inject(Session).signInMember({ id: 6, token: "altro" });
    await router.navigate("/associato/home", { replaceUrl: true });
    // The sign-in happens while the login is the last entry, so that entry is kept and the home
    // goes above it, in spite of `replaceUrl`.
    expect(root.history).toEqual(["/associato/login", "/associato/home"]);
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    device.device.pressBack();
    expect([root.history, shown(), device.device.exits]).toEqual([[], "fake-login", 0]);
  });

  it("an impersonation: the member's home is the first entry, back leads to no staff screen", async () => {
    await router.navigate("/associato/impersonate");
    inject(Session).impersonate({ id: 9, token: "tok-9" });
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    // The change of person happens on the impersonation screen, so the list is emptied as at a
    // sign-out, and the home is recorded alone.
    expect(root.history).toEqual(["/associato/home"]);
    device.device.pressBack();
    // Back pops the only entry and stops there: the member's home stays shown rather than giving
    // way to the impersonation screen.
    expect([root.history, shown()]).toEqual([[], "fake-home"]);
  });

  it("the same member's newer record keeps the back list", async () => {
    // The id and token are the same as before, so this is no change of person and nothing is
    // cleared.
    inject(Session).update({ ...member, nome: "Anna" });
    expect(root.history).toEqual(["/", "/associato/home", "/certificazionefiscale/index"]);
  });

  it("back still leads to a screen that needs nobody signed in", async () => {
    launch();
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    await router.navigate("/certificazionefiscale/index");
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    // Without a signed-in member, back exits when the entry below needs one. The login's route is
    // marked `withoutMember`, so back navigates to it, and an exit count of 0 proves that the
    // other branch was not taken.
    expect(device.device.exits).toBe(0);
  });
});

describe("a screen opened by its address", () => {
  const parent = { id: 5, token: "tok", profile: { id: 6 }, residenza_citta_id: 1, luogo_nascita: "" };
  const admin = { ...parent, profile: { id: "2" } };

  it.each([
    [
      "a member, the residence change",
      parent,
      "/associato/profile/change-residence-address",
      "fake-residence",
    ],
    ["the administration, the impersonation", admin, "/associato/impersonate", "fake-impersonate"],
  ])("opens for %s after the check, as the first entry of the history", async (_who, user, url, tag) => {
    launch({ user }, ok(user), url);
    await vi.waitFor(() => expect(shown()).toBe(tag));
    // While an opening address is held, the root skips its initial navigation, so "/" is not
    // recorded below the screen. The request check that follows shows that the address does not
    // bypass the launch check.
    expect(root.history).toEqual([url]);
    expect(device.http.requests.map((r) => r.url)).toEqual([`${API}associato/check`]);
  });

  // With no stored member the address is used at once, as it opens for anyone; with one, it waits
  // for the check and survives its refusal. Either way it is the sole entry.
  it.each([
    ["no stored member", {}, undefined, ["/user/register"]],
    ["a refused check", { user: parent }, refused("Sessione scaduta"), ["/user/register"]],
  ])("the account creation opens for anyone: %s", async (_case, stored, check, history) => {
    launch(stored, check, "/user/register");
    await vi.waitFor(() => expect(shown()).toBe("fake-register"));
    expect(root.history).toEqual(history);
  });

  // In the last case the path does have a route, but it is not among the addresses the app may be
  // entered by, so it is dropped. The case without a stored member has no "/" because the root
  // goes straight to the login.
  it.each([
    [
      "a parent at the impersonation",
      { user: parent },
      ok(parent),
      "/associato/impersonate",
      ["/", "/associato/home"],
    ],
    [
      "a refused check",
      { user: admin },
      refused("Sessione scaduta"),
      "/associato/impersonate",
      ["/", "/associato/login"],
    ],
    ["no stored member", {}, undefined, "/associato/profile/change-residence-address", ["/associato/login"]],
    [
      "an address of no such screen",
      { user: parent },
      ok(parent),
      "/certificazionefiscale/index",
      ["/", "/associato/home"],
    ],
  ])("is not opened for %s: the launch goes on as usual", async (_case, stored, check, url, history) => {
    launch(stored, check, url);
    await vi.waitFor(() => expect(root.history).toEqual(history));
  });
});

it("a back press before the device is ready has the platform's own effect", async () => {
  launch();
  await vi.waitFor(() => expect(shown()).toBe("fake-login"));
  // False means that no handler took the press, as the root has not registered its own yet.
  expect(device.device.pressBack()).toBe(false);
});

describe("router", () => {
  beforeEach(() => {
    device = freshDevice();
    router = inject(Router);
    const load = async () => undefined;
    // `fake-home` serves as the error screen here, and the list's code fails to load on purpose.
    router.setRoutes(
      [
        { path: "errors/unknown", tag: "fake-home", load },
        { path: "associato/login", tag: "fake-login", load },
        { path: "quotamensile/index", tag: "fake-list", load: () => Promise.reject(new Error("chunk gone")) },
        { path: "quotamensile/view/:id", tag: "fake-view", load },
      ],
      { fallbackUrl: "/errors/unknown" },
    );
    vi.spyOn(console, "log").mockImplementation(() => {});
    root = document.createElement("app-root") as RootComponent;
    document.body.append(root);
  });

  it("shows the error screen when a screen's code cannot be loaded", async () => {
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    await router.navigate("/quotamensile/index");
    expect([shown(), router.url]).toEqual(["fake-home", "/errors/unknown"]);
    // The address that failed leaves no entry: only completed navigations are recorded, so back
    // from the error screen leads to the login instead of trying the broken screen again.
    expect(root.history).toEqual(["/associato/login", "/errors/unknown"]);
  });

  it.each([
    ["online", true, false, "/errors/unknown", {}],
    ["without a connection", false, false, "/errors/unknown?offline=1", { offline: "1" }],
    ["after a newer version replaced its code", true, true, "/errors/unknown?release=1", { release: "1" }],
  ])(
    "%s, a screen whose code cannot be loaded opens the error screen that says why",
    async (_case, online, newer, url, query) => {
      device.versions.newer = newer;
      // Here the fallback is a function, so the error address is worked out when the load fails.
      // The same rejection gives all three results: just the network state and the newer version
      // differ between the cases.
      router.setRoutes(
        [
          { path: "errors/unknown", tag: "fake-home", load: async () => undefined },
          { path: "quotamensile/index", tag: "fake-list", load: () => Promise.reject(new Error("offline")) },
        ],
        { fallbackUrl: screenNotLoadedUrl },
      );
      // Waits for the launch's own navigation to end, whichever screen it showed, so that it
      // cannot interfere with the one under test.
      await vi.waitFor(() => expect(router.url).not.toBeNull());
      device.network.emit(online);
      await router.navigate("/quotamensile/index");
      expect([shown(), router.url]).toEqual(["fake-home", url]);
      expect((root.querySelector("fake-home") as FakeScreen).queryParams).toEqual(query);
    },
  );

  it("keeps an identifier one segment of its own, and hands it back decoded", async () => {
    await router.navigate(["/quotamensile/view/", "7/../x?y#z"]);
    // The slashes, "?" and "#" are escaped, while the dots need no escape. Left as they are, the
    // slashes would split the identifier into several segments, "?" would start a query and "#" a
    // fragment, and `view/:id` would not receive the whole value.
    expect(router.url).toBe("/quotamensile/view/7%2F..%2Fx%3Fy%23z");
    expect((root.querySelector("fake-view") as FakeScreen).params).toEqual({ id: "7/../x?y#z" });
  });
});
