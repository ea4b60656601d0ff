import { beforeEach, describe, expect, it } from "vitest";
import type { UiPasswordComponent } from "./ui-password";
import "./ui-password";

async function mount(props: Partial<UiPasswordComponent> = {}): Promise<UiPasswordComponent> {
  const el = document.createElement("ui-password");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const entry = (el: HTMLElement) => el.querySelector("input") as HTMLInputElement;
const toggle = (el: HTMLElement) => el.querySelector("button") as HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("ui-password", () => {
  it("reports the full text after every edit and lets the user paste", async () => {
    const el = await mount({
      inputId: "pwd",
      autocomplete: "new-password",
      cssClass: "form-control is-valid",
    });
    const seen: string[] = [];
    el.addEventListener("onChange", (e) => seen.push(e.detail));
    for (const text of ["a", "ab", "ab c"]) {
      entry(el).value = text;
      entry(el).dispatchEvent(new Event("input", { bubbles: true }));
    }
    const paste = new Event("paste", { bubbles: true, cancelable: true });
    entry(el).dispatchEvent(paste);
    expect(seen).toEqual(["a", "ab", "ab c"]);
    expect(el.password).toBe("ab c");
    expect(paste.defaultPrevented).toBe(false);
    expect(entry(el).id).toBe("pwd");
    expect(entry(el).getAttribute("autocomplete")).toBe("new-password");
    expect(entry(el).className).toBe("form-control is-valid");
    expect(entry(el).placeholder).toBe("Inserisci password");
  });

  it("toggles only the masking and the button, never the text", async () => {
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
    toggle(el).click();
    await el.updateComplete;
    expect(state()).toEqual(["text", "segreta", "Nascondi password", "button"]);
    expect(iconPath()).not.toBe(eye);
    toggle(el).click();
    await el.updateComplete;
    expect(state()).toEqual(["password", "segreta", "Mostra password", "button"]);
    expect(iconPath()).toBe(eye);
    expect(seen).toEqual([]);
  });
});
