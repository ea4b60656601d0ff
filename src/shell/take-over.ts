import { drawn } from "../core/drawn";
import { inject } from "../core/inject";
import { Router } from "../core/router";
import { EARLY_TAP, FIRST_PAINT, FIRST_PAINT_CLASS, PAINTED_CLASS } from "./first-screen";

/** The performance mark set once the app has taken the first screen over, every element of it upgraded
 *  and its buttons handled. */
export const READY_MARK = "tavorin-ready";

type Entry = HTMLInputElement | HTMLTextAreaElement;

/**
 * Makes the static first paint of index.html the app's own root, with no visible change: the copy that
 * was painted is the root, and its elements draw nothing again but bind to what they hold (core/attach.ts),
 * all in one task, so no frame is painted and no tap or key lands in between. What the person did on it
 * stays as it is, being the same elements: the text typed into its entries (now told to the screen as
 * the person's edits), the focused entry and its caret; the last tap on it runs on the app's control.
 * When the root draws another screen (the launch hint was wrong), it draws it anew in place.
 *
 * Without a static paint (the development server) the root is just added. Gives the root, once drawn.
 */
export async function takeOver(): Promise<HTMLElement> {
  const copies = [...document.querySelectorAll<HTMLElement>(`[${FIRST_PAINT}]`)];
  const page = document.documentElement.classList;
  const painted = page.contains(PAINTED_CLASS.launch) ? "launch" : "login";
  const root = copies.find((c) => c.getAttribute(FIRST_PAINT) === painted && c.localName === "app-root");
  if (!root) {
    for (const c of copies) c.remove();
    const added = document.createElement("app-root");
    document.body.append(added);
    await drawn(added);
    return added;
  }
  for (const c of copies) if (c !== root) c.remove();
  const typed = [...root.querySelectorAll<Entry>("input, textarea")].filter(
    (e) => e.value !== e.defaultValue,
  );
  const tapped = earlyTap(root);
  const router = inject(Router);
  // The screen the root opens first is the one the copy holds, when it is that one.
  router.reuse(root);
  (root as HTMLElement & { wake(): void }).wake();
  await drawn(root);
  router.reuse(null);
  root.removeAttribute(FIRST_PAINT);
  root.removeAttribute(EARLY_TAP);
  root.classList.remove(FIRST_PAINT_CLASS[painted]);
  page.remove(PAINTED_CLASS.login, PAINTED_CLASS.launch);
  // Only what is still on the page: a screen drawn anew had none of it.
  for (const entry of typed.filter((e) => e.isConnected)) {
    // Told as the person's own edit, so the screen's record takes it.
    entry.dispatchEvent(new Event("input", { bubbles: true }));
  }
  if (tapped?.control.isConnected) tapped.run();
  return root;
}

/** The last tap on the copy, kept by the page's first script: the control and how to run it again. */
function earlyTap(copy: Element): { control: Element; run: () => void } | null {
  const tap = /^(click|enter):(\d+)$/.exec(copy.getAttribute(EARLY_TAP) ?? "");
  if (!tap) return null;
  const control = copy.querySelectorAll(tap[1] === "click" ? "button" : "input")[Number(tap[2])] as
    | HTMLElement
    | undefined;
  if (!control) return null;
  return {
    control,
    run: () =>
      tap[1] === "click"
        ? control.click()
        : control.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
          ),
  };
}
