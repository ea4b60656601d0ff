/*
 * Replaces `matchMedia` with a setting the test can turn, then checks the mode that
 * `followColorScheme` writes on the page's root. The attribute must be removed after each test,
 * because the function does nothing when it finds one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { followColorScheme } from "./color-mode";

/** The phone's dark setting, as a page reads it, turned by the test. */
function phoneSetting(dark: boolean) {
  // One object serves as both event target and query result, so the listener reads the new
  // `matches` when the change event arrives.
  const query = Object.assign(new EventTarget(), { matches: dark, media: "(prefers-color-scheme: dark)" });
  vi.spyOn(window, "matchMedia").mockImplementation((media) => {
    expect(media).toBe("(prefers-color-scheme: dark)");
    return query as unknown as MediaQueryList;
  });
  return (to: boolean) => {
    query.matches = to;
    query.dispatchEvent(new Event("change"));
  };
}

afterEach(() => document.documentElement.removeAttribute("data-bs-theme"));

describe("followColorScheme", () => {
  it.each([
    [false, "light"],
    [true, "dark"],
  ])("a phone set to dark: %s gives Bootstrap's %s mode at once", (dark, mode) => {
    phoneSetting(dark);
    followColorScheme();
    expect(document.documentElement.getAttribute("data-bs-theme")).toBe(mode);
  });

  it("runs from its own source text, as the page's first script holds it; a second run adds nothing", () => {
    const turn = phoneSetting(true);
    // A function made from text does not see this module's scope, so a body that relied on an
    // import or a module constant would throw here.
    new Function(`(${followColorScheme.toString()})();`)();
    expect(document.documentElement.getAttribute("data-bs-theme")).toBe("dark");
    followColorScheme();
    // The second run stops at the attribute before it asks for the setting, hence a single call
    // and no second listener.
    expect(window.matchMedia).toHaveBeenCalledTimes(1);
    turn(false);
    expect(document.documentElement.getAttribute("data-bs-theme")).toBe("light");
  });

  it("follows the setting as it changes", () => {
    const turn = phoneSetting(false);
    followColorScheme();
    turn(true);
    expect(document.documentElement.getAttribute("data-bs-theme")).toBe("dark");
    turn(false);
    expect(document.documentElement.getAttribute("data-bs-theme")).toBe("light");
  });
});
