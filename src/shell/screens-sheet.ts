// The later screens' sheet on its own: the top bar loads it too, and the routes load the top bar.

let loading: Promise<unknown> | null = null;

/** The later screens' styles, loaded once. A sheet that cannot be loaded leaves the screen unstyled,
 *  not missing. */
export function loadScreenStyles(): Promise<unknown> {
  loading ??= import("../styles/screens.css").catch(() => console.log("Stili delle schermate non caricati"));
  return loading;
}
