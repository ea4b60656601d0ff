/*
 * Checks that withScreenStyles hands back a first-sheet route with its loader untouched, and wraps
 * a loader that two routes share only once.
 */
import { describe, expect, it } from "vitest";
import type { Route } from "../core/router";
import { withScreenStyles } from "./screen-styles";

describe("the later screens", () => {
  const bundled = async () => undefined;
  const own = async () => undefined;
  const routes: Route[] = [
    { path: "associato/login", tag: "app-associato-login", load: bundled },
    { path: "associato/home", tag: "app-associato-home", load: own },
    { path: "associato/profile", tag: "app-associato-profile", load: own },
  ];

  it("open with the top bar's code in, which the first screen does not carry; the first screen waits for nothing", async () => {
    const [login, home, profile] = withScreenStyles(routes, ["associato/login"]);
    expect(login.load).toBe(bundled);
    expect(home.load).toBe(profile.load);
    // Holds only while no import above defines ui-nav, as a defined element cannot be undefined;
    // home.load() brings it in through loadTopBar.
    expect(customElements.get("ui-nav")).toBeUndefined();
    await home.load();
    expect(customElements.get("ui-nav")).toBeDefined();
  });
});
