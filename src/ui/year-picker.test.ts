/*
 * Checks which years the picker offers, and what it reports, against a clock fixed at the last
 * minute of 2031. A range counted from the current year is thus known in advance, and one step of
 * the clock turns the year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible, freshDevice } from "../test-support";
import type { YearPickerComponent } from "./year-picker";
import "./year-picker";

async function mount(props: Partial<YearPickerComponent> = {}): Promise<YearPickerComponent> {
  const el = document.createElement("year-picker");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  // The options sit in a nested form group, which draws after the picker itself.
  await el.querySelector("ui-form-group")?.updateComplete;
  return el;
}

const entries = (el: HTMLElement) => [...el.querySelectorAll("option")].map((o) => o.textContent);

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
  // Only the date is faked; timers keep running for code that waits on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2031, 11, 31, 23, 59));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("year-picker", () => {
  it("offers five years back to four ahead, not five ahead, after the blank entry", async () => {
    const el = await mount();
    // From 2031 that is 2026 to 2035, ten years; 2036 is left out.
    expect(entries(el)).toEqual(["---", ...Array.from({ length: 10 }, (_, i) => String(2026 + i))]);
  });

  it("keeps the range it was built with when the year turns", async () => {
    const el = await mount();
    vi.setSystemTime(new Date(2032, 0, 1));
    // Makes the picker draw again under the new date; a range counted afresh would start at 2027.
    el.value = 2030;
    await el.updateComplete;
    expect(entries(el).slice(1, 2)).toEqual(["2026"]);
  });

  it.each([
    { props: { startYear: 2020, endYear: 2023, showBlank: false }, years: ["2020", "2021", "2022"] },
    { props: { startYear: 2020, endYear: 2020 }, years: ["---"] },
    {
      props: { startYear: 2020, endYear: 2023, showBlank: false, newestFirst: true },
      years: ["2022", "2021", "2020"],
    },
  ])("offers $years for $props", async ({ props, years }) => {
    // endYear itself is not offered: 2020 to 2023 gives three years, and equal bounds leave only
    // the blank entry.
    expect(entries(await mount(props))).toEqual(years);
  });

  it("preselects the year given and reports the picked year as digits", async () => {
    const el = await mount({ value: 2029, label: "Anno" });
    const select = el.querySelector("select") as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe("2029");
    const reported: unknown[] = [];
    el.addEventListener("valueChange", (e) => reported.push(e.detail));
    await userEvent.selectOptions(select, "2027");
    await userEvent.selectOptions(select, "---");
    // Texts, although the value was given as a number; the blank entry reports "-1".
    expect(reported).toEqual(["2027", "-1"]);
    // The trailing space stands before the required marker, which is empty here.
    expect(el.querySelector("label")?.textContent).toBe("Anno ");
    await expectAccessible(el);
  });
});
