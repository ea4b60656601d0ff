import type { LitElement } from "lit";
import { STATIC_MARK } from "./attach";

/**
 * Settles once the element and every element drawn inside it have drawn (cards and tables draw what
 * they are handed a turn later). Every wait is a microtask: nothing else runs on the page meanwhile.
 */
export async function drawn(root: Element): Promise<void> {
  for (;;) {
    // An element of the static paint not taken over yet draws nothing until it is.
    const pending = [root, ...root.querySelectorAll("*")].filter(
      (e): e is LitElement =>
        "isUpdatePending" in e && (e as LitElement).isUpdatePending && !e.hasAttribute(STATIC_MARK),
    );
    if (pending.length === 0) return;
    await Promise.all(pending.map((e) => e.updateComplete));
  }
}
