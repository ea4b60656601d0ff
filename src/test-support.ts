// Shared set-up for unit and component tests: a fresh in-memory device and fresh services, mounting
// elements, acting on them as a user would, and recording navigations.
import type { LitElement } from "lit";
import { expect } from "vitest";
import { inject, resetInjector } from "./core/inject";
import { setPlatform } from "./core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "./core/platform/memory";
import { Router } from "./core/router";
import { setSettings } from "./core/settings";
import { loadFormChoices } from "./ui/ui-form-group";

// What an ask runs comes in the app with the code that asks; a test has it at once.
import "./app/request-ask";

// The field groups' choices load with the later screens in the app; a test draws them at once.
await loadFormChoices();

export { drawn } from "./core/drawn";

export const API = "https://api.test/api/";

export function freshDevice(stored: Record<string, unknown> = {}): MemoryPlatform {
  resetInjector();
  const texts = Object.fromEntries(
    Object.entries(stored).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
  );
  const device = createMemoryPlatform(texts);
  setPlatform(device);
  setSettings({ apiBaseUrl: API, geocodingKey: "k".repeat(39) });
  return device;
}

export function ok(data: unknown) {
  return { json: { success: true, data, error: null, error_code: null } };
}

export function refused(error: string, code = "E1") {
  return { json: { success: false, data: null, error, error_code: code } };
}

/** Creates the element with `props` set, puts it on the page and waits for its first drawing. */
export async function fixture<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  Object.assign(element, props);
  document.body.append(element);
  await (element as unknown as LitElement).updateComplete;
  return element;
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The control of the form field whose label starts with `label`. */
export function control(root: ParentNode, label: string): Control {
  const found = [...root.querySelectorAll("label")].find((l) => l.textContent?.trim().startsWith(label));
  const id = found?.htmlFor;
  const element = id ? root.querySelector<Control>(`#${CSS.escape(id)}`) : null;
  if (!element) throw new Error(`no field labelled "${label}"`);
  return element;
}

/** Types `text` into the field labelled `label`, as one edit. */
export function type(root: ParentNode, label: string, text: string): void {
  const entry = control(root, label);
  entry.value = text;
  entry.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Chooses the entry of value `value` in the drop-down (or flips the switch) labelled `label`. */
export function pick(root: ParentNode, label: string, value: string | boolean): void {
  const entry = control(root, label);
  if (typeof value === "boolean") (entry as HTMLInputElement).checked = value;
  else entry.value = value;
  entry.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The button whose caption or spoken name is `caption`. */
export function button(root: ParentNode, caption: string): HTMLButtonElement | null {
  return (
    [...root.querySelectorAll("button")].find(
      (b) => b.textContent?.trim() === caption || b.getAttribute("aria-label") === caption,
    ) ?? null
  );
}

/** Taps the button whose caption or spoken name is `caption`. */
export function tap(root: ParentNode, caption: string): void {
  const target = button(root, caption);
  if (!target) throw new Error(`no button "${caption}"`);
  target.click();
}

/** Records the URL of every navigation asked of the router from now on, and makes none. */
export function recordNavigations(): string[] {
  const urls: string[] = [];
  inject(Router).navigateByUrl = async (url) => {
    urls.push(url);
    return true;
  };
  return urls;
}

/** A scripted answer that arrives only when `release` is called. */
export function later<T>(): { reply: () => Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const arrived = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { reply: () => arrived, release };
}

/** Waits for the browser to draw twice: what a scroll or a change moved is then laid out and observed. */
export const frames = (): Promise<unknown> =>
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

/** The accessibility rules the journeys check too; only serious and critical faults fail. */
const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"];

/**
 * Fails on serious or critical accessibility faults of `root` as it is drawn. Meant for the widget
 * tests, which run in a real browser: contrast, names and roles are judged on the real layout.
 */
export async function expectAccessible(root: Element = document.body): Promise<void> {
  // Judged as drawn once it has faded in: contrast halfway through a fade is not what the user reads.
  const fades = root
    .getAnimations({ subtree: true })
    .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
  await Promise.all(fades.map((a) => a.finished));
  const { default: axe } = await import("axe-core");
  const { violations } = await axe.run(root, { runOnly: { type: "tag", values: AXE_TAGS } });
  const faults = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(faults).toEqual([]);
}
