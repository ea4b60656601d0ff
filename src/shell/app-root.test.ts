import { html, LitElement } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { AssociatoService } from "../backend/services/associato.service";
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
  changes = 0;
  routeChanged() {
    this.changes++;
  }
  override render() {
    return html`<p>${this.localName}</p>`;
  }
}
for (const tag of [
  "fake-login",
  "fake-home",
  "fake-list",
  "fake-view",
  "fake-impersonate",
  "fake-residence",
  "fake-register",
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
  device = freshDevice(stored);
  device.device.opened = openedAt;
  if (check) device.http.on("associato/check", check);
  router = inject(Router);
  const load = async () => undefined;
  router.setRoutes([
    { path: "associato/login", tag: "fake-login", load, withoutMember: true },
    { path: "associato/home", tag: "fake-home", load },
    { path: "certificazionefiscale/index", tag: "fake-list", load },
    { path: "certificazionefiscale/view/:id", tag: "fake-view", load },
    { path: "associato/impersonate", tag: "fake-impersonate", load },
    { path: "associato/profile/change-residence-address", tag: "fake-residence", load },
    { path: "user/register", tag: "fake-register", load, withoutMember: true },
  ]);
  root = document.createElement("app-root") as RootComponent;
  document.body.append(root);
}

const shown = () => root.querySelector("main")?.lastElementChild?.localName ?? null;

afterEach(() => root?.remove());

describe("launch", () => {
  it("without a stored member opens the login; back removes it, then exits", async () => {
    launch();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    expect(root.history).toEqual(["/associato/login"]);
    expect(device.http.requests).toEqual([]);
    device.device.ready();
    device.device.pressBack();
    expect([root.history, device.device.exits]).toEqual([[], 0]);
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
  });

  it("sends the stored member as stored to the check and opens the home for any profile", async () => {
    const stored = {
      id: 5,
      token: "tok",
      profile: { id: "3" },
      residenza_citta_id: 1,
      luogo_nascita: "Roma",
    };
    const answer = { ...stored, nome: "Anna" };
    launch({ user: stored }, ok(answer));
    const updates: unknown[] = [];
    inject(AppService).onUpdateUserData.listen((u) => updates.push(u));
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    expect(device.http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${API}associato/check`, JSON.stringify(stored)],
    ]);
    expect(root.history).toEqual(["/", "/associato/home"]);
    expect(inject(AppService).getUser()).toEqual(answer);
    expect(updates).toEqual([answer]);
    expect(shown()).toBe("fake-home");
  });

  it.each([
    ["succeeds", () => ok({ id: 5, token: "tok" }), "fake-home"],
    ["is refused", () => refused("Sessione scaduta"), "fake-login"],
  ])(
    "shows the launch view while the check runs, and the screen it leads to when it %s",
    async (_c, answer, next) => {
      const check = later<{ json: unknown }>();
      launch({ user: { id: 5, token: "tok" } }, check.reply);
      await root.updateComplete;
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

  it("copies the facility of an incomplete member into the pending registration", async () => {
    launch(
      { user: { id: 5, token: "tok" } },
      ok({ id: 5, token: "tok", struttura_id: 44, residenza_citta_id: 2 }),
    );
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    expect(inject(AssociatoService).register.struttura_id).toBe(44);
    expect(root.history).toEqual(["/", "/associato/home"]);
  });

  it.each([
    ["a refusal", refused("Sessione scaduta"), "Sessione scaduta"],
    ["a transport failure", new Error("offline"), "Errore sconosciuto n.AS0001"],
  ])("on %s shows the text and opens the login, keeping the stored member", async (_case, reply, text) => {
    launch({ user: { id: 5, token: "tok" } }, reply);
    const alerts: string[] = [];
    inject(AppService).onAlert.listen((a) => alerts.push(a));
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    expect(alerts).toEqual([text]);
    expect(root.history).toEqual(["/", "/associato/login"]);
    expect(inject(AppService).getUser()).toEqual({ id: 5, token: "tok" });
  });

  it.each([
    ["a transport failure", new Error("offline"), true],
    ["an answer that is no envelope", { status: 502, body: "<html>Bad gateway</html>" }, true],
    ["a refusal", refused("Sessione scaduta"), false],
  ])("after %s, tells the login whether the back-end was reached", async (_case, reply, unreached) => {
    launch({ user: { id: 5, token: "tok" } }, reply as never);
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    expect(inject(AppService).unreachedAtLaunch).toBe(unreached);
  });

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
  beforeEach(async () => {
    const member = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "" };
    launch({ user: member }, ok(member));
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
  });

  it("back from the home leads to the start location, which shows nothing, then exits", async () => {
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("div"));
    expect([root.history, router.url]).toEqual([["/"], "/"]);
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
  });

  it("walks back to a list with its query, without growing the history", async () => {
    await router.navigate("/certificazionefiscale/index", { queryParams: { per_anno: 1 } });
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
    expect((root.querySelector("fake-list") as FakeScreen).queryParams).toEqual({ per_anno: "1" });
    expect(root.history).toEqual(["/", "/associato/home", "/certificazionefiscale/index?per_anno=1"]);
  });

  it("ignores the URL already shown and refuses unknown paths", async () => {
    const home = root.querySelector("fake-home");
    expect(await router.navigate("/associato/home")).toBe(false);
    expect(await router.navigate("/home")).toBe(false);
    expect(await router.navigate("/user/setting")).toBe(false);
    expect(root.history).toEqual(["/", "/associato/home"]);
    expect(root.querySelector("fake-home")).toBe(home);
  });

  it("keeps the shown screen when only its id changes, handing it the new id", async () => {
    await router.navigate(["/certificazionefiscale/view/", 12]);
    const view = root.querySelector("fake-view") as FakeScreen;
    await router.navigate(["/certificazionefiscale/view/", 13]);
    expect(root.querySelector("fake-view")).toBe(view);
    expect([view.params, view.changes]).toEqual([{ id: "13" }, 1]);
    expect(root.history.slice(-2)).toEqual([
      "/certificazionefiscale/view/12",
      "/certificazionefiscale/view/13",
    ]);
  });
});

describe("after a sign-out", () => {
  it("back on the login exits instead of leading into a screen that needs a member", async () => {
    const member = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "" };
    launch({ user: member }, ok(member));
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    await router.navigate("/certificazionefiscale/index");
    inject(AppService).removeUser();
    await router.navigate("/associato/login");
    device.device.pressBack();
    expect(device.device.exits).toBe(1);
    expect(shown()).toBe("fake-login");
  });

  it("another member signing in: back leads no further than the login", async () => {
    const member = { id: 5, token: "tok", residenza_citta_id: 1, luogo_nascita: "" };
    launch({ user: member }, ok(member));
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-home"));
    await router.navigate("/certificazionefiscale/index");
    inject(AppService).removeUser();
    await router.navigate("/associato/login");
    // What the login does when a member other than the stored one signs in.
    inject(AppService).switchMember({ id: 6, token: "altro" });
    inject(AppService).saveUser({ id: 6, token: "altro" });
    await router.navigate("/associato/home", { replaceUrl: true });
    expect(root.history).toEqual(["/associato/login", "/associato/home"]);
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    device.device.pressBack();
    expect([root.history, shown(), device.device.exits]).toEqual([[], "fake-login", 0]);
  });

  it("back still leads to a screen that needs nobody signed in", async () => {
    launch();
    device.device.ready();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
    await router.navigate("/certificazionefiscale/index");
    device.device.pressBack();
    await vi.waitFor(() => expect(shown()).toBe("fake-login"));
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
    expect(root.history).toEqual([url]);
    expect(device.http.requests.map((r) => r.url)).toEqual([`${API}associato/check`]);
  });

  it.each([
    ["no stored member", {}, undefined, ["/user/register"]],
    ["a refused check", { user: parent }, refused("Sessione scaduta"), ["/user/register"]],
  ])("the account creation opens for anyone: %s", async (_case, stored, check, history) => {
    launch(stored, check, "/user/register");
    await vi.waitFor(() => expect(shown()).toBe("fake-register"));
    expect(root.history).toEqual(history);
  });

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
  expect(device.device.pressBack()).toBe(false);
});

describe("router", () => {
  beforeEach(() => {
    device = freshDevice();
    router = inject(Router);
    const load = async () => undefined;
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
      router.setRoutes(
        [
          { path: "errors/unknown", tag: "fake-home", load: async () => undefined },
          { path: "quotamensile/index", tag: "fake-list", load: () => Promise.reject(new Error("offline")) },
        ],
        { fallbackUrl: screenNotLoadedUrl },
      );
      await vi.waitFor(() => expect(router.url).not.toBeNull());
      device.network.emit(online);
      await router.navigate("/quotamensile/index");
      expect([shown(), router.url]).toEqual(["fake-home", url]);
      expect((root.querySelector("fake-home") as FakeScreen).queryParams).toEqual(query);
    },
  );

  it("keeps an identifier one segment of its own, and hands it back decoded", async () => {
    await router.navigate(["/quotamensile/view/", "7/../x?y#z"]);
    expect(router.url).toBe("/quotamensile/view/7%2F..%2Fx%3Fy%23z");
    expect((root.querySelector("fake-view") as FakeScreen).params).toEqual({ id: "7/../x?y#z" });
  });
});
