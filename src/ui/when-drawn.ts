import { LitElement } from "lit";

/**
 * Resolves once the element and every element drawn inside it have drawn: cards and tables draw what
 * they are handed a turn later.
 */
export async function whenDrawn(root: Element): Promise<void> {
  for (;;) {
    const pending = [root, ...root.querySelectorAll("*")].filter(
      (e): e is LitElement => e instanceof LitElement && e.isUpdatePending,
    );
    if (pending.length === 0) return;
    await Promise.all(pending.map((e) => e.updateComplete));
  }
}
