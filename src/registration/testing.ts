// Helpers of the registration screens' tests.
import { LitElement } from "lit";
import { vi } from "vitest";

/** Waits until the element and every element drawn inside it (cards draw their bodies late) are drawn. */
export async function drawn(root: Element): Promise<void> {
  for (;;) {
    const pending = [root, ...root.querySelectorAll("*")].filter(
      (e): e is LitElement => e instanceof LitElement && e.isUpdatePending,
    );
    if (pending.length === 0) return;
    await Promise.all(pending.map((e) => e.updateComplete));
  }
}

/** Waits for the screen's requests to end, then for it to be drawn. */
export async function settled(screen: LitElement & { loading: boolean }): Promise<void> {
  await vi.waitFor(() => {
    if (screen.loading) throw new Error("still loading");
  });
  await drawn(screen);
}

/** The style of the control of the field labelled `label`: "valid", "invalid" or "plain". */
export function styleOf(control: Element): "valid" | "invalid" | "plain" {
  if (control.classList.contains("is-valid")) return "valid";
  if (control.classList.contains("is-invalid")) return "invalid";
  return "plain";
}

/** The card titles, in page order. */
export function cardTitles(root: ParentNode): string[] {
  return [...root.querySelectorAll(".card-header")].map((h) => h.textContent?.trim() ?? "");
}
