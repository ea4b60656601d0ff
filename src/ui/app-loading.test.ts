/*
 * Drives the spinner through the loading channel of `AppService`, as the app does, and checks both
 * the element's flag and what it draws. A test first mounts the element, so that it is listening,
 * then posts flags in order and waits for one redraw.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import { expectAccessible, freshDevice } from "../test-support";
import type { LoadingComponent } from "./app-loading";
import "./app-loading";

let app: AppService;

async function mount(): Promise<LoadingComponent> {
  const el = document.createElement("app-loading");
  document.body.append(el);
  await el.updateComplete;
  return el;
}

async function post(el: LoadingComponent, ...flags: boolean[]): Promise<void> {
  for (const flag of flags) app.showLoading(flag);
  await el.updateComplete;
}

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
  app = inject(AppService);
});

describe("app-loading", () => {
  it("spins while loading, announced to assistive technology", async () => {
    const el = await mount();
    expect(el.show).toBe(false);
    expect(el.querySelector(".app-spinner")).toBeNull();
    await post(el, true);
    const status = el.querySelector('[role="status"]');
    expect(status?.querySelector(".app-spinner")).not.toBeNull();
    expect(status?.querySelector(".visually-hidden")?.textContent).toBe("Caricamento…");
    await expectAccessible(el);
  });

  // A counter would fail the first row: up, up, down leaves 1 and the ring would go on turning.
  // Here the last flag alone decides, so `[true, true, false]` ends hidden.
  it.each([
    { flags: [true, true, false], shown: false },
    { flags: [false, true], shown: true },
    { flags: [true, false, false], shown: false },
  ])("after $flags the spinner is shown: $shown (no count is kept)", async ({ flags, shown }) => {
    const el = await mount();
    await post(el, ...flags);
    expect(el.show).toBe(shown);
    expect(el.querySelector(".app-spinner") !== null).toBe(shown);
  });

  it("stops following the channel once removed, and resumes when put back", async () => {
    const el = await mount();
    el.remove();
    app.showLoading(true);
    expect(el.show).toBe(false);
    document.body.append(el);
    // Posts again after the return, since the flag sent while the element was off the page had no
    // listener here and left `show` false.
    await post(el, true);
    expect(el.querySelector(".app-spinner")).not.toBeNull();
  });
});
