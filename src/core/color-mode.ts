/**
 * Follows the phone's light or dark setting with Bootstrap's colour modes, on the page's root element:
 * at once, and at every change of the setting (a phone that turns dark at sunset).
 */
export function followColorScheme(): void {
  const dark = matchMedia("(prefers-color-scheme: dark)");
  const follow = () =>
    document.documentElement.setAttribute("data-bs-theme", dark.matches ? "dark" : "light");
  follow();
  dark.addEventListener("change", follow);
}
