/*
 * Checks the month drop-down from outside: what it lists, which month a given value preselects,
 * and what `valueChange` carries after a pick or an arrow key. The option values mix texts and
 * numbers, while the reported values are texts throughout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { expectAccessible, freshDevice } from "../test-support";
import type { MonthPickerComponent } from "./month-picker";
import "./month-picker";

async function mount(props: Partial<MonthPickerComponent> = {}): Promise<MonthPickerComponent> {
  const el = document.createElement("month-picker");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  // The nested form group is an element with its own update cycle, so the host's update alone does
  // not ensure that it has drawn.
  await el.querySelector("ui-form-group")?.updateComplete;
  return el;
}

const select = (el: HTMLElement) => el.querySelector("select") as HTMLSelectElement;

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("month-picker", () => {
  it("offers the twelve months by their short names, after the blank entry", async () => {
    const el = await mount();
    expect([...select(el).options].map((o) => [o.value, o.textContent])).toEqual([
      ["-1", "---"],
      ["01", "Gen"],
      ["02", "Feb"],
      ["03", "Mar"],
      ["04", "Apr"],
      ["05", "Mag"],
      ["06", "Giu"],
      ["07", "Lug"],
      ["08", "Ago"],
      ["09", "Set"],
      ["10", "Ott"],
      ["11", "Nov"],
      ["12", "Dic"],
    ]);
    // Index 8 is September, the last padded text; from index 9 on the values are numbers. The
    // blank entry is not in `options`, or this slice would start at "08".
    expect(el.options.slice(8).map((o) => o.value)).toEqual(["09", 10, 11, 12]);
  });

  // The number 3 finds "03", but the text "3" matches no entry and falls back to the blank one, as
  // null does.
  it.each([
    { value: 3, shown: "Mar" },
    { value: "03", shown: "Mar" },
    { value: 10, shown: "Ott" },
    { value: "3", shown: "---" },
    { value: null, shown: "---" },
  ])("the value $value preselects $shown", async ({ value, shown }) => {
    const el = await mount({ value });
    expect(select(el).selectedOptions[0].textContent).toBe(shown);
  });

  it.each([
    { picked: "Mar", reported: "03" },
    { picked: "Ott", reported: "10" },
    { picked: "---", reported: "-1" },
  ])("picking $picked reports $reported", async ({ picked, reported }) => {
    // Starts from May, which no case picks, so each pick is a real change.
    const el = await mount({ value: 5 });
    const seen: unknown[] = [];
    el.addEventListener("valueChange", (e) => seen.push(e.detail));
    await userEvent.selectOptions(select(el), picked);
    expect(seen).toEqual([reported]);
  });

  it("is named by its label and moves month by month with the arrow keys", async () => {
    const el = await mount({ value: 5, label: "Mese" });
    const seen: unknown[] = [];
    el.addEventListener("valueChange", (e) => seen.push(e.detail));
    await userEvent.tab();
    expect(document.activeElement).toBe(select(el));
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowUp}");
    expect(seen).toEqual(["06", "07", "06"]);
    await expectAccessible(el);
  });
});
