/*
 * Checks on a real element that the directive sets, changes and drops styles without writing a
 * style attribute. The tests draw into one shared host, emptied after each test so that the next
 * starts with a new element.
 */
import { html, render } from "lit";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type StyleProperties, styleProperties } from "./style-properties";

const host = document.createElement("div");
document.body.append(host);
afterEach(() => {
  render(html``, host);
  vi.restoreAllMocks();
});

const draw = (properties: StyleProperties) => {
  // Drawing this template again keeps the element and its directive, so a second call within a
  // test exercises an update, with the names set earlier still remembered.
  render(html`<div class="bar" ${styleProperties(properties)}></div>`, host);
  return host.querySelector<HTMLElement>(".bar")!;
};

describe("styleProperties", () => {
  it("sets styles through the CSS object model from the first render on, never as an attribute", () => {
    const setAttribute = vi.spyOn(Element.prototype, "setAttribute");
    const bar = draw({ width: "40%", "--table-view-max-height": "260px" });
    expect([bar.style.width, bar.style.getPropertyValue("--table-view-max-height")]).toEqual([
      "40%",
      "260px",
    ]);
    draw({ width: "75%", "--table-view-max-height": "260px" });
    expect(bar.style.width).toBe("75%");
    expect(setAttribute.mock.calls.filter(([name]) => name === "style")).toEqual([]);
  });

  it("drops a property no longer given, or given as null, and leaves the others", () => {
    const bar = draw({ width: "40%", height: "2px", color: "red" });
    // Here `height` goes because it is absent and `color` because it is null.
    draw({ width: "40%", color: null });
    expect([bar.style.width, bar.style.height, bar.style.color]).toEqual(["40%", "", ""]);
  });

  it("adds no style at all when given none", () => {
    expect(draw({}).hasAttribute("style")).toBe(false);
  });
});
