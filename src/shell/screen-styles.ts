import type { Route } from "../core/router";
import { loadFormChoices } from "../ui/ui-form-group";
import { loadScreenStyles } from "./screens-sheet";

// The first screen's style sheet holds only what the frame and the login draw; the rest of the app's
// styles load with the first screen that needs them, and the router shows that screen once they are in.
// So do the form fields' choices (drop-downs, switches), which the login has none of, and the top bar
// with the menu, which only a signed-in member has.

let topBar: Promise<unknown> | null = null;

/** The top bar and the menu, loaded once; the frame draws them once they are in. */
export function loadTopBar(): Promise<unknown> {
  topBar ??= import("./ui-nav").catch(() => {
    topBar = null;
    console.log("Barra superiore non caricata");
  });
  return topBar;
}

/** The routes, whose screens wait for the later screens' styles, the fields' choices and the top bar,
 *  but for those the first sheet draws. */
export function withScreenStyles(routes: Route[], drawnByFirstSheet: string[]): Route[] {
  const wrapped = new Map<Route["load"], Route["load"]>();
  return routes.map((route) => {
    if (drawnByFirstSheet.includes(route.path)) return route;
    let load = wrapped.get(route.load);
    if (!load) {
      const own = route.load;
      load = () => Promise.all([own(), loadScreenStyles(), loadFormChoices(), loadTopBar()]);
      wrapped.set(own, load);
    }
    return { ...route, load };
  });
}
