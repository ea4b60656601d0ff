// Helpers of the registration screens' tests.
import type { LitElement } from "lit";
import { vi } from "vitest";
import { drawn } from "../test-support";

export { drawn };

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
