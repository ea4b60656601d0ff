import { beforeAll, describe, expect, it } from "vitest";
import { type Routed, Router } from "./router";

class Screen extends HTMLElement {
  answer: boolean | Promise<boolean> | null = null;
  asked: string[] = [];
  canLeave(url: string): boolean | Promise<boolean> {
    this.asked.push(url);
    return this.answer ?? true;
  }
}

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
    expect(shown).toHaveLength(made ? 2 : 1);
  });

  it("a later navigation wins over one still waiting for its answer", async () => {
    const { router: r, shown } = router();
    await r.navigateByUrl("/form");
    const form = shown[0] as Screen;
    let answer!: (yes: boolean) => void;
    form.answer = new Promise((resolve) => (answer = resolve));
    const first = r.navigateByUrl("/login");
    form.answer = true;
    await r.navigateByUrl("/item/3");
    answer(true);
    expect(await first).toBe(false);
    expect(r.url).toBe("/item/3");
  });
});
