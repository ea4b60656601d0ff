/*
 * Exercises the password entry in a real browser: the text it reports, the keyboard toggling of
 * its mask, and the geometry of its button. Each test mounts its own element in an emptied body,
 * then queries the input and button directly beneath it, which works because the element renders
 * into light DOM. Keys and clipboard actions go through the browser, so focus decides where they
 * land.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible } from "../test-support";
import type { UiPasswordComponent } from "./ui-password";
import "./ui-password";

async function mount(props: Partial<UiPasswordComponent> = {}): Promise<UiPasswordComponent> {
  const el = document.createElement("ui-password");
  // Set before the element is attached, so the first render already uses them: an `inputId` of
  // "pwd" is on the input from the start.
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const entry = (el: HTMLElement) => el.querySelector("input") as HTMLInputElement;
const toggle = (el: HTMLElement) => el.querySelector("button") as HTMLButtonElement;

/** A label for the entry, as the form groups draw it. */
function labelled(id: string): void {
  const label = document.createElement("label");
  // Must equal the `inputId` given to `mount`, or the label points at nothing.
  label.htmlFor = id;
  label.textContent = "Password";
  document.body.append(label);
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("ui-password", () => {
  it("reports the full text after every key and after a paste", async () => {
    labelled("pwd");
    const el = await mount({
      inputId: "pwd",
      autocomplete: "new-password",
      cssClass: "form-control is-valid",
    });
    const seen: string[] = [];
    el.addEventListener("onChange", (e) => seen.push(e.detail));
    await userEvent.type(entry(el), "ab c");
    // Each event carries the whole value, not the key: the third entry keeps its trailing space,
    // so nothing is trimmed.
    expect(seen).toEqual(["a", "ab", "ab ", "ab c"]);
    // Copied from elsewhere on the page, then pasted at the end of what was typed.
    const source = document.createElement("input");
    source.value = "X9";
    document.body.append(source);
    source.select();
    await userEvent.copy();
    source.remove();
    // The paste goes to the focused field, with the caret still after "ab c".
    entry(el).focus();
    await userEvent.paste();
    expect(seen.at(-1)).toBe("ab cX9");
    expect(el.password).toBe("ab cX9");
    expect(entry(el).id).toBe("pwd");
    expect(entry(el).getAttribute("autocomplete")).toBe("new-password");
    expect(entry(el).className).toBe("form-control is-valid");
    expect(entry(el).placeholder).toBe("Inserisci password");
    await expectAccessible(document.body);
  });

  it("toggles only the masking and the button from the keyboard, never the text or the focus", async () => {
    const el = await mount({ password: "segreta" });
    const seen: string[] = [];
    el.addEventListener("onChange", (e) => seen.push(e.detail));
    const state = () => [
      entry(el).type,
      entry(el).value,
      toggle(el).getAttribute("aria-label"),
      toggle(el).type,
    ];
    const iconPath = () => toggle(el).querySelector("path")?.getAttribute("d");

    expect(state()).toEqual(["password", "segreta", "Mostra password", "button"]);
    const eye = iconPath();
    entry(el).focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(toggle(el));
    await userEvent.keyboard(" ");
    // The shown password's icon may still be on its way: the button changes with it.
    await expect.poll(state).toEqual(["text", "segreta", "Nascondi password", "button"]);
    expect(iconPath()).not.toBe(eye);
    expect(document.activeElement).toBe(toggle(el));
    await userEvent.keyboard("{Enter}");
    // The second icon is registered by now, so the toggle flips at once and a single update is
    // enough, without polling.
    await el.updateComplete;
    expect(state()).toEqual(["password", "segreta", "Mostra password", "button"]);
    expect(iconPath()).toBe(eye);
    // Reports come from input events; two toggles change only `showPassword`.
    expect(seen).toEqual([]);
  });

  it("draws the button beside the entry, on its line and as tall, a tap target of 44 px", async () => {
    const el = await mount({ password: "segreta" });
    const field = entry(el).getBoundingClientRect();
    const button = toggle(el).getBoundingClientRect();
    // The two share a border.
    expect(button.left).toBeCloseTo(field.right - 1, 0);
    // Exact equality, whereas the left edge above may be off by less than half a pixel.
    expect([button.top, button.height]).toEqual([field.top, field.height]);
    expect([button.width >= 44, button.height >= 44]).toEqual([true, true]);
  });
});
