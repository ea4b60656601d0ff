// Without the shared test set-up, which loads the choices up front: here they load as in the app.
import { describe, expect, it } from "vitest";
import { loadFormChoices, type UiFormGroupComponent } from "./ui-form-group";
import "./ui-form-group";

/**
 * Sets the properties before the element joins the page, so its first drawing already has them,
 * and returns once that drawing is done.
 */
async function mount(props: Partial<UiFormGroupComponent>): Promise<UiFormGroupComponent> {
  const el = document.createElement("ui-form-group");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

describe("a field group drawn before its choices are loaded", () => {
  it("draws its drop-down, with the value selected, and its switch once they are in", async () => {
    const options = [
      { value: 1, text: "Roma" },
      { value: 2, text: "Milano" },
    ];
    // The value is the text "2" and the option's value the number 2: they match as numbers, which
    // selects Milano.
    const select = await mount({ label: "Città", type: "select", options, value: "2" });
    const toggle = await mount({ label: "Privacy", type: "checkbox", value: 1 });
    const text = await mount({ label: "Nome", type: "text", value: "Ada" });
    expect(text.querySelector("input")?.value).toBe("Ada");
    // A text field is drawn without the choices, while the drop-down is still missing at this
    // point.
    expect(select.querySelector("select")).toBeNull();

    await loadFormChoices();
    // Loading the choices makes groups already on the page draw again, so each one's new drawing
    // is awaited before it is read.
    await select.updateComplete;
    await toggle.updateComplete;

    const control = select.querySelector("select");
    expect(control?.selectedOptions[0]?.textContent).toBe("Milano");
    expect(select.querySelector("label")?.htmlFor).toBe(control?.id);
    expect(toggle.querySelector<HTMLInputElement>('input[role="switch"]')?.checked).toBe(true);
  });
});
