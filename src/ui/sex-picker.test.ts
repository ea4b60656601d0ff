/*
 * Drives the picker in a real browser through its inner select, and checks both directions: the
 * value reported for each entry, and the labels and styles handed down to the form group.
 * Properties are set before the element joins the page.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible, freshDevice } from "../test-support";
import type { SexPickerComponent } from "./sex-picker";
import "./sex-picker";

async function mount(props: Partial<SexPickerComponent> = {}): Promise<SexPickerComponent> {
  const el = document.createElement("sex-picker");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  // The group draws the select in its own update, after the picker's.
  await el.querySelector("ui-form-group")?.updateComplete;
  return el;
}

const select = (el: HTMLElement) => el.querySelector("select") as HTMLSelectElement;

const pick = (el: HTMLElement, index: number) =>
  userEvent.selectOptions(select(el), select(el).options[index]);

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("sex-picker", () => {
  it.each([
    { index: 1, reported: "M" },
    { index: 2, reported: "F" },
    { index: 0, reported: "-1" },
  ])("entry $index reports $reported", async ({ index, reported }) => {
    const el = await mount({ value: "F" });
    // The blank entry comes first and shifts the others by one, so index 1 is "M"; picking the
    // blank reports "-1".
    expect([...select(el).options].map((o) => o.textContent)).toEqual(["---", "M", "F"]);
    const seen: unknown[] = [];
    // Added after mounting, so only what the pick itself causes is counted, and it must be exactly
    // one event.
    el.addEventListener("valueChange", (e) => seen.push(e.detail));
    await pick(el, index);
    expect(seen).toEqual([reported]);
  });

  it("passes the required styles on to the group, which marks the field when picked", async () => {
    const el = await mount({
      label: "Sesso",
      required: true,
      className: "form-control",
      classNameOkIfRequired: "form-control is-valid",
      classNameKoIfRequired: "form-control is-invalid",
      showBlank: true,
    });
    expect(el.querySelector("label")?.textContent).toBe("Sesso (*)");
    await pick(el, 1);
    await el.querySelector("ui-form-group")?.updateComplete;
    // "M" fills the required field, so the OK style applies; the group adds `form-select` to it.
    expect(select(el).className).toBe("form-control is-valid form-select");
    await expectAccessible(el);
  });
});
