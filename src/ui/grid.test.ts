/*
 * Renders small templates carrying the grid markers into a host element and reads back the classes
 * the markers added. The host is new for each test, so each marker starts on a newly created
 * element. One test renders twice into the same host, to show that a marker acts at creation only.
 */
import { html, render } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { type ColSizes, ngCol, ngCol4, ngCol6, ngCol8, ngRow } from "./grid";

let host: HTMLElement;

/**
 * Gives the classes in the order they were added, so the expected lists check order as well as
 * content.
 */
function classesOf(template: unknown): string[] {
  render(template, host);
  return [...(host.firstElementChild as HTMLElement).classList];
}

beforeEach(() => {
  document.body.innerHTML = "";
  host = document.createElement("div");
  document.body.append(host);
});

describe("grid markers", () => {
  it.each([
    { customClasses: undefined, classes: ["row"] },
    { customClasses: "mt-2", classes: ["row", "mt-2"] },
    { customClasses: "  mt-2   px-1 ", classes: ["row", "mt-2", "px-1"] },
  ])("ngRow with $customClasses gives $classes", ({ customClasses, classes }) => {
    expect(classesOf(html`<div ${ngRow(customClasses)}></div>`)).toEqual(classes);
  });

  // A null or blank size counts as not given, and with no size left the column falls back to
  // "col". The xs size has no infix: xs 12 with md 6 gives "col-12" and "col-md-6".
  it.each([
    { sizes: {}, classes: ["col"] },
    { sizes: { xs: "", md: null }, classes: ["col"] },
    { sizes: { xs: 12, md: 6 }, classes: ["col-12", "col-md-6"] },
    { sizes: { sm: "6", xxl: 3, customClasses: "text-end" }, classes: ["col-sm-6", "col-xxl-3", "text-end"] },
    { sizes: { customClasses: "mb-2" }, classes: ["col", "mb-2"] },
  ])("ngCol with $sizes gives $classes", ({ sizes, classes }) => {
    expect(classesOf(html`<div ${ngCol(sizes as ColSizes)}></div>`)).toEqual(classes);
  });

  it.each([
    { marker: ngCol4, width: 4 },
    { marker: ngCol6, width: 6 },
    { marker: ngCol8, width: 8 },
  ])("the fixed column of $width twelfths sets every size", ({ marker, width }) => {
    expect(classesOf(html`<div ${marker()}></div>`)).toEqual([
      `col-${width}`,
      `col-sm-${width}`,
      `col-md-${width}`,
      `col-lg-${width}`,
      `col-xl-${width}`,
      `col-xxl-${width}`,
    ]);
  });

  it("applies its classes once, when the element is created", () => {
    // Both renders go through this one template literal, so lit updates the existing element
    // instead of making another, which would get its classes afresh.
    const column = (sizes: ColSizes) => html`<div ${ngCol(sizes)}></div>`;
    render(column({ md: 6 }), host);
    const element = host.firstElementChild as HTMLElement;
    element.classList.add("scelto");
    render(column({ md: 4 }), host);
    expect(host.firstElementChild).toBe(element);
    // The second render's md 4 is ignored, and the class added by hand in between survives.
    expect([...element.classList]).toEqual(["col-md-6", "scelto"]);
  });

  it("keeps static classes of the element beside its own", () => {
    expect(classesOf(html`<div class="riga" ${ngRow("g-2")}></div>`)).toEqual(["riga", "row", "g-2"]);
  });
});
