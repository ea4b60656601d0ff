/*
 * Mounts the label-and-value row with different kinds and values and checks what reaches the page.
 * The kind picks the path: text split into lines, a formatter, a busy status, or a nested file
 * widget. A null value or an unknown kind leaves the element empty. Some tests measure the
 * laid-out row or wait for the nested widget, so they depend on real rendering and on its timing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { expectAccessible, freshDevice } from "../test-support";
import type { LabelAndValueComponent } from "./label-and-value";
import "./label-and-value";

/**
 * Properties go in before the element is attached, because the file kinds read `value` at the
 * first connection; set later, it would not reach the file widget. A `label` in `props` replaces
 * the default one.
 */
async function mount(props: Partial<LabelAndValueComponent>): Promise<LabelAndValueComponent> {
  const el = document.createElement("label-and-value");
  Object.assign(el, { label: "Importo", ...props });
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Finds the bold value that the text and formatted kinds draw; the busy and file kinds have none
 * of their own.
 */
const shown = (el: HTMLElement) => el.querySelector(".label-and-value-value strong");

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("display kinds", () => {
  // Values a kind cannot read give an empty text, not an error: 30 February, a number for
  // `ymDate`, a word for an amount. Zero is a real amount and shows as "0,00 €". The timestamp
  // 1709596800000 is midnight UTC starting 5 March 2024, so a zone behind UTC would read it as 4
  // March.
  it.each([
    { type: "text", value: "Via Roma 1", text: "Via Roma 1" },
    { type: "text", value: 42, text: "" },
    { type: "number", value: 1234.567, text: "1234,57" },
    { type: "number", value: "12.50", text: "12,50" },
    { type: "amount", value: 12.5, text: "12,50 €" },
    { type: "amount", value: 0, text: "0,00 €" },
    { type: "amount", value: "NaN", text: "" },
    { type: "amount", value: "dieci", text: "" },
    { type: "date", value: 1709596800000, text: "5 Mar 2024" },
    { type: "date", value: "1709596800000", text: "5 Mar 2024" },
    { type: "date", value: "ieri", text: "" },
    { type: "ymdDate", value: "20240305", text: "05 Mar 2024" },
    { type: "ymdDate", value: "20240230", text: "" },
    { type: "ymDate", value: "202403", text: "Mar 2024" },
    { type: "ymDate", value: 202403, text: "" },
  ])("$type of $value shows $text in bold", async ({ type, value, text }) => {
    const el = await mount({ type, value });
    expect(shown(el)?.textContent).toBe(text);
    expect(el.querySelector(".label-and-value-label")?.textContent).toBe("Importo");
  });

  it("busy shows its text beside the busy indicator, as a status read out when it changes", async () => {
    const el = await mount({ type: "busy", value: "Documento in preparazione…" });
    const status = el.querySelector('.label-and-value-value [role="status"]');
    expect(status?.textContent?.trim()).toBe("Documento in preparazione…");
    expect(status?.querySelector(".spinner-border")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("lays out the label in four twelfths and the value in eight, side by side", async () => {
    const el = await mount({ value: "Via Roma 1" });
    const row = el.querySelector(".label-and-value.row") as HTMLElement;
    const [label, value] = [...row.children].map((c) => c.getBoundingClientRect());
    const width = row.getBoundingClientRect().width;
    // The widths are compared as shares of the row, within 0.005, so the test holds at any window
    // width where the columns stay side by side.
    expect([label.width / width, value.width / width]).toEqual([
      expect.closeTo(4 / 12, 2),
      expect.closeTo(8 / 12, 2),
    ]);
    // Equal tops prove the value did not wrap below the label: four and eight twelfths fill the
    // row exactly.
    expect(value.top).toBe(label.top);
    await expectAccessible(el);
  });

  // Kinds are matched by exact letter case, so "Text" is as unknown as "colour". With nothing to
  // show for the value, the label is dropped too.
  it.each([
    { name: "a null value", props: { value: null } },
    { name: "an unknown kind", props: { value: "x", type: "colour" } },
    { name: "a kind in other letter case", props: { value: "x", type: "Text" } },
  ])("draws nothing at all, not even the label, for $name", async ({ props }) => {
    const el = await mount(props);
    expect(el.children).toHaveLength(0);
    expect(el.textContent?.trim()).toBe("");
  });

  // Only null and undefined hide the row; an empty text still counts as a value.
  it("draws the label with an empty value for the empty text", async () => {
    const el = await mount({ value: "" });
    expect(el.querySelector(".label-and-value-label")?.textContent).toBe("Importo");
    expect(shown(el)?.textContent).toBe("");
  });
});

describe("text lines", () => {
  it.each([
    { value: "uno\ndue", lines: ["uno", "due"] },
    { value: "uno\r\ndue", lines: ["uno", "due"] },
    { value: "uno\rdue\n\ntre", lines: ["uno", "due", "", "tre"] },
  ])("shows $value on $lines.length lines", async ({ value, lines }) => {
    const el = await mount({ value });
    const strong = shown(el) as HTMLElement;
    expect(strong.querySelectorAll("br")).toHaveLength(lines.length - 1);
    // lit leaves comment nodes among the children, so only texts and breaks are kept, each break
    // written as "|". The third case must read "uno|due||tre", its empty line standing between two
    // breaks.
    const texts = [...strong.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE || n.nodeName === "BR")
      .map((n) => (n.nodeName === "BR" ? "|" : n.textContent))
      .join("");
    expect(texts).toBe(lines.join("|"));
  });

  it("shows markup as the characters it is made of", async () => {
    const el = await mount({ value: '<img src=x onerror="alert(1)"><b>grassetto</b>\nfine' });
    const strong = shown(el) as HTMLElement;
    expect(strong.querySelector("img, b")).toBeNull();
    // The break adds nothing to `textContent`, so "fine" follows the closing tag directly.
    expect(strong.textContent).toBe('<img src=x onerror="alert(1)"><b>grassetto</b>fine');
  });
});

describe("file kinds", () => {
  it.each([
    { type: "document", useIconIfImage: false, file: "mem:///downloads/fattura.pdf", control: "ui-button" },
    { type: "picture", useIconIfImage: true, file: "mem:///downloads/foto.jpg", control: "ui-button" },
    { type: "picture", useIconIfImage: false, file: "mem:///downloads/foto.jpg", control: "img" },
    { type: "audio", useIconIfImage: false, file: "mem:///downloads/nota.wav", control: null },
  ])("$type $file draws the file widget with $control", async ({ type, useIconIfImage, file, control }) => {
    const el = await mount({ type, value: file, useIconIfImage });
    const widget = el.querySelector("resource-view-and-share");
    // The row's own update does not wait for the nested widget, which draws in its own cycle and
    // must be awaited before its contents are read.
    await widget?.updateComplete;
    expect(widget?.file).toBe(file);
    // The icon choice is passed on for pictures only.
    expect(widget?.useIcon).toBe(type === "picture" && useIconIfImage);
    expect(widget?.querySelector("ui-button, img")?.tagName.toLowerCase() ?? null).toBe(control);
  });

  it("keeps the file read at creation when the value changes later", async () => {
    const el = await mount({ type: "document", value: "mem:///downloads/prima.pdf" });
    el.value = "mem:///downloads/dopo.pdf";
    // Taking the element out and putting it back connects it a second time, which must not read
    // the file again from the changed value.
    el.remove();
    document.body.append(el);
    await el.updateComplete;
    expect(el.fileURL).toBe("mem:///downloads/prima.pdf");
    expect(el.querySelector("resource-view-and-share")?.file).toBe("mem:///downloads/prima.pdf");
  });
});
