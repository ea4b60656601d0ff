/*
 * Checks when the top bar's code arrives: opening the login through the frame's routes leaves
 * `ui-nav` undefined, while running the load that `withScreenStyles` gives a later route defines
 * it. An element once defined stays defined, so the test that loads the bar has to come last.
 */
import { describe, expect, it } from "vitest";
import { type Route, Router } from "../core/router";
import { withScreenStyles } from "./feature-code";
import { routeTheApp } from "./routes";

describe("the later screens", () => {
  const own = async () => undefined;
  const routes: Route[] = [
    { path: "associato/home", tag: "app-associato-home", load: own },
    { path: "associato/profile", tag: "app-associato-profile", load: own },
  ];

  it("are not waited for by the frame's own screens, which the first sheet draws", async () => {
    const router = new Router();
    routeTheApp(router);
    expect(await router.navigateByUrl("/associato/login")).toBe(true);
    expect(customElements.get("ui-nav")).toBeUndefined();
  });

  it("open with the top bar's code in, which the first screen does not carry", async () => {
    const [home, profile] = withScreenStyles(routes);
    // Both routes share one `own`, and must get one wrapped load between them.
    expect(home.load).toBe(profile.load);
    expect(customElements.get("ui-nav")).toBeUndefined();
    await home.load();
    expect(customElements.get("ui-nav")).toBeDefined();
  });
});
