/*
 * Drives the router through real custom elements and checks two things: how a screen may hold back
 * a navigation, and how routes supplied later join the table. Loaders resolve at once with
 * nothing, so the outcomes depend on the router's own waiting and ordering. Each test builds a
 * fresh router, while the element tags are shared by the whole run.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { type Route, type Routed, Router } from "./router";

class Screen extends HTMLElement {
  /**
   * Null lets the navigation go, as true does; a promise keeps it waiting until settled.
   */
  answer: boolean | Promise<boolean> | null = null;
  asked: string[] = [];
  canLeave(url: string): boolean | Promise<boolean> {
    this.asked.push(url);
    return this.answer ?? true;
  }
}

// A tag can be defined only once per registry, so this cannot move into a per-test setup.
beforeAll(() => {
  customElements.define("test-form-screen", Screen);
  customElements.define("test-plain-screen", class extends HTMLElement {});
});

function router(): { router: Router; shown: (HTMLElement | null)[] } {
  const r = new Router();
  r.setRoutes([
    { path: "form", tag: "test-form-screen", load: async () => undefined },
    { path: "login", tag: "test-plain-screen", load: async () => undefined },
    { path: "item/:id", tag: "test-plain-screen", load: async () => undefined },
  ]);
  const shown: (HTMLElement | null)[] = [];
  r.onScreen.listen((e) => shown.push(e));
  return { router: r, shown };
}

describe("a screen that is asked before it is left", () => {
  it.each([
    ["refuses at once", false, false],
    ["refuses after a question", false, Promise.resolve(false)],
    ["lets it go after a question", true, Promise.resolve(true)],
    ["lets it go at once", true, true],
  ] as const)("%s: the navigation is made: %s", async (_c, made, answer) => {
    const { router: r, shown } = router();
    await r.navigateByUrl("/form");
    const form = shown[0] as Screen & Routed;
    form.answer = answer;
    expect(await r.navigateByUrl("/login")).toBe(made);
    expect(form.asked).toEqual(["/login"]);
    expect(r.url).toBe(made ? "/login" : "/form");
    // A refused navigation posts no screen, so the form stays the only entry.
    expect(shown).toHaveLength(made ? 2 : 1);
  });

  it("a later navigation wins over one still waiting for its answer", async () => {
    const { router: r, shown } = router();
    await r.navigateByUrl("/form");
    const form = shown[0] as Screen;
    let answer!: (yes: boolean) => void;
    form.answer = new Promise((resolve) => (answer = resolve));
    // Runs as far as asking the form before returning, so it already holds the pending promise;
    // the answer set next reaches only the navigation to /item/3.
    const first = r.navigateByUrl("/login");
    form.answer = true;
    await r.navigateByUrl("/item/3");
    // Even a yes comes too late: this navigation took ticket 2, and /item/3 has since raised the
    // count to 3.
    answer(true);
    expect(await first).toBe(false);
    expect(r.url).toBe("/item/3");
  });
});

describe("the rest of the table, which comes later", () => {
  function withLater(later: () => Promise<Route[]>) {
    const r = new Router();
    r.setRoutes([{ path: "login", tag: "test-plain-screen", load: async () => undefined }], {
      fallbackUrl: "/login",
      later,
    });
    return r;
  }
  const item: Route = { path: "item/:id", tag: "test-form-screen", load: async () => undefined };

  it("is waited for by a navigation to one of its paths, and asked for once", async () => {
    let asked = 0;
    const r = withLater(async () => {
      asked++;
      return [item];
    });
    expect(r.routeOf("/item/3")).toBeNull();
    // Both calls start before the table arrives and share one request, hence a count of 1.
    const [first, second] = await Promise.all([r.navigateByUrl("/item/3"), r.preload("/item/4")]);
    expect([first, second, r.url, r.routeOf("/item/3"), asked]).toEqual([
      true,
      undefined,
      "/item/3",
      item,
      1,
    ]);
    // Once the table is in, an unknown path fails without asking for it again.
    expect([await r.navigateByUrl("/nowhere"), asked]).toEqual([false, 1]);
  });

  it("that cannot be had leads to the fallback, and is asked for again by the next navigation", async () => {
    let asked = 0;
    const r = withLater(async () => {
      if (++asked === 1) throw new Error("offline");
      return [item];
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // True here is the result of the navigation to the fallback, not of the one asked for.
    expect([await r.navigateByUrl("/item/3"), r.url]).toEqual([true, "/login"]);
    expect([await r.navigateByUrl("/item/3"), r.url, asked]).toEqual([true, "/item/3", 2]);
  });
});
