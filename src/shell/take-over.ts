import { drawn } from "../core/drawn";
import { EARLY_TAP, FIRST_PAINT, PAINTED_CLASS } from "./first-screen";

/** The performance mark set once the app has taken the first screen over, every element of it upgraded
 *  and its buttons handled. */
export const READY_MARK = "tavorin-ready";

/** What a person can reach on a first screen, in the order of the page. */
const CONTROLS = "input, select, textarea, button, a[href]";

/**
 * Puts the app's root on the page in place of the static first paint of index.html, with no visible
 * change. The root draws hidden (its drawing waits on microtasks only), then it is shown and the static
 * copies go, all in one task: nothing is painted and no tap or key lands in between. When the root draws
 * the copy that was painted,
 * what the person did on it carries over: the text typed into its entries, the focused control and its
 * caret; and the last tap on it runs on the app's own control. When it draws another screen (the launch
 * hint was wrong), the copy is simply redrawn.
 *
 * Without a static paint (the development server) the root is just added.
 */
export async function takeOver(root: HTMLElement): Promise<void> {
  const copies = [...document.querySelectorAll<HTMLElement>(`[${FIRST_PAINT}]`)];
  if (copies.length === 0) {
    document.body.append(root);
    return;
  }
  root.hidden = true;
  document.body.append(root);
  await drawn(root);
  const page = document.documentElement.classList;
  const painted = page.contains(PAINTED_CLASS.launch) ? "launch" : "login";
  const copy = copies.find((c) => c.getAttribute(FIRST_PAINT) === painted);
  const carried = copy && sameControls(copy, root) ? carry(copy) : null;
  root.hidden = false;
  for (const c of copies) c.remove();
  page.remove(PAINTED_CLASS.login, PAINTED_CLASS.launch);
  carried?.(root);
}

const controls = (within: Element) => [...within.querySelectorAll<HTMLElement>(CONTROLS)];

/** A control as the static copy and the root both draw it (its number is the build's, not the page's). */
function shape(control: HTMLElement): string {
  return [control.localName, control.getAttribute("type"), control.getAttribute("autocomplete")].join(":");
}

function sameControls(copy: Element, root: Element): boolean {
  const a = controls(copy).map(shape);
  const b = controls(root).map(shape);
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

type Entry = HTMLInputElement | HTMLTextAreaElement;

/** A control that takes typed text: the first screens have no other. */
function isEntry(control: HTMLElement): control is Entry {
  return control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement;
}

/** Where the caret is, where the entry has one to tell (an e-mail entry has none). */
function caretOf(control: HTMLElement): [number, number, "forward" | "backward" | "none"] | null {
  if (!isEntry(control)) return null;
  try {
    const { selectionStart, selectionEnd, selectionDirection } = control;
    if (selectionStart === null || selectionEnd === null) return null;
    return [selectionStart, selectionEnd, selectionDirection ?? "none"];
  } catch {
    return null;
  }
}

/** Reads what was done on the copy; the step it gives applies it to the root. */
function carry(copy: Element): (root: Element) => void {
  const from = controls(copy);
  const values = from.map((c) => (isEntry(c) ? c.value : null));
  const focused = from.indexOf(document.activeElement as HTMLElement);
  const caret = focused >= 0 ? caretOf(from[focused]) : null;
  const tap = /^(click|enter):(\d+)$/.exec(copy.getAttribute(EARLY_TAP) ?? "");
  return (root) => {
    const to = controls(root);
    to.forEach((control, i) => {
      const value = values[i];
      if (!isEntry(control) || value === null || control.value === value) return;
      control.value = value;
      // Told as the person's own edit, so the screen's record takes it.
      control.dispatchEvent(new Event("input", { bubbles: true }));
    });
    const target = to[focused];
    target?.focus({ preventScroll: true });
    if (target && caret) (target as Entry).setSelectionRange(...caret);
    if (!tap) return;
    const index = Number(tap[2]);
    if (tap[1] === "click") root.querySelectorAll("button")[index]?.click();
    else
      root
        .querySelectorAll("input")
        [index]?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
        );
  };
}
