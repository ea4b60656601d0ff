/**
 * Follows the phone's light or dark setting with Bootstrap's colour modes, on the page's root element:
 * at once, and at every change of the setting (a phone that turns dark at sunset). The page's first
 * script runs it from its source text, before the first paint: it uses nothing but the page. Where the
 * root has a mode already (that script set it), it leaves the root as it is.
 */
export function followColorScheme(): void {
  const root = document.documentElement;
  if (root.hasAttribute("data-bs-theme")) return;
  const dark = matchMedia("(prefers-color-scheme: dark)");
  const follow = () => root.setAttribute("data-bs-theme", dark.matches ? "dark" : "light");
  follow();
  dark.addEventListener("change", follow);
}
