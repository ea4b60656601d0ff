/*
 * Runs one set of checks against both staff home elements, so a change to what they share is
 * tested under each tag. Before each test `start` builds a new device with a stored user and
 * attaches new recorders; the test then mounts the element with `fixture` and waits in `body`
 * until the greeting is drawn. The user must be stored before mounting, so tests that need another
 * user call `start` again first. Navigations are recorded rather than made, so the home stays on
 * the page after a tap.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { button, fixture, freshDevice, recordNavigations, tap } from "../test-support";
import "./app-amministrazione-home";
import "./app-gestrice-home";

/**
 * Each tag sits in its own array because `describe.each` spreads a row into arguments; `as const`
 * keeps the literal tag names that `fixture` needs for its types.
 */
const HOMES = [["app-amministrazione-home"], ["app-gestrice-home"]] as const;

let device: MemoryPlatform;
let navigations: string[];
let titles: string[];

/**
 * The device comes first: `freshDevice` resets the injector, so a recorder or title listener
 * attached earlier would belong to discarded services and stay empty.
 */
function start(user: Record<string, unknown>) {
  document.body.innerHTML = "";
  device = freshDevice({ user });
  navigations = recordNavigations();
  titles = [];
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
}

/** The card's body once it is drawn (the card draws it after its own update). */
async function body(home: HTMLElement): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  // Until the card has drawn, `found` is null, its text is undefined and the match throws, which
  // makes `waitFor` try again.
  await vi.waitFor(() => {
    found = home.querySelector<HTMLElement>(".card-body");
    expect(found?.textContent).toMatch(/Benvenut[oa]/);
  });
  // TypeScript does not follow the assignment inside the callback and still takes `found` for
  // null, hence the cast through `unknown`.
  return found as unknown as HTMLElement;
}

beforeEach(() => start({ id: 4, token: "tok", nome: "Anna", profile: { id: 3 } }));

describe.each(HOMES)("%s", (tag) => {
  it("greets the user by first name, posts its title and asks nothing of the back-end", async () => {
    const home = await fixture(tag);
    const card = await body(home);
    expect(card.querySelector("p")?.textContent).toBe("Benvenuto Anna");
    expect(card.querySelector("b")?.textContent).toBe("Anna");
    expect(home.querySelector(".card-header")?.textContent).toBe("Home");
    expect(home.querySelector(".card-footer")).toBeNull();
    expect(titles).toEqual(["Home"]);
    expect(device.http.requests).toEqual([]);
  });

  it("opens the requests to validate; the button fills the first of two half columns", async () => {
    const home = await fixture(tag);
    await body(home);
    const action = button(home, "Richieste da verificare");
    // Its 12-pixel font is the class's (frame.css): the page allows no style attribute.
    expect(action?.className).toBe("btn btn-info w-100 app-staff-action");
    expect(action?.hasAttribute("style")).toBe(false);
    const columns = [...home.querySelectorAll(".row > div")];
    // Each column becomes a pair of class and child count: the first holds the button, the second
    // is an empty half that keeps the button at half width.
    expect(columns.map((c) => [c.className, c.childElementCount])).toEqual([
      [expect.stringContaining("col-6"), 1],
      [expect.stringContaining("col-6"), 0],
    ]);
    tap(home, "Richieste da verificare");
    expect(navigations).toEqual(["/associato/to-validate"]);
  });

  it("without a first name shows an empty bold text, and the button still works", async () => {
    // Replaces the user, device and recorders set by `beforeEach`; the element mounted next reads
    // this user.
    start({ id: 4, token: "tok", profile: { id: 2 } });
    const home = await fixture(tag);
    const card = await body(home);
    expect(card.querySelector("p")?.textContent).toBe("Benvenuto ");
    expect(card.querySelector("b")?.textContent).toBe("");
    tap(home, "Richieste da verificare");
    expect(navigations).toEqual(["/associato/to-validate"]);
  });

  it.each([
    ["F", "Benvenuta Anna"],
    ["M", "Benvenuto Anna"],
    [null, "Benvenuto Anna"],
  ])("greets a user whose sesso is %j with %j", async (sesso, greeting) => {
    start({ id: 4, token: "tok", nome: "Anna", sesso, profile: { id: 3 } });
    const card = await body(await fixture(tag));
    expect(card.querySelector("p")?.textContent).toBe(greeting);
  });

  it("follows a new user record saved while it is shown", async () => {
    const home = await fixture(tag);
    await body(home);
    // The session is injected here, after `start`, so it is the one the mounted screen uses. The
    // redraw comes later, hence the wait.
    inject(Session).update({ id: 4, token: "tok", nome: "Marta", profile: { id: 3 } });
    await vi.waitFor(() => expect(home.querySelector("b")?.textContent).toBe("Marta"));
  });
});
