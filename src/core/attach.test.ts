/*
 * Checks that an element read from the page with the static mark takes over the markup it finds,
 * and falls back to a fresh drawing when that markup differs. A sample element is first drawn
 * normally, its markup is copied in the form the build gives it, and the copy is put back through
 * `innerHTML`. Each test then wakes the copy, waits with `drawn`, and looks at nodes, text and
 * listeners.
 */
import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { live } from "lit/directives/live.js";
import { afterEach, describe, expect, it } from "vitest";
import { STATIC_MARK } from "./attach";
import { drawn } from "./drawn";
import { LightElement } from "./light-element";

@customElement("attach-child")
class AttachChild extends LightElement {
  @property({ attribute: false }) name = "";
  protected override render() {
    return html`<span>${this.name}</span>`;
  }
}

/**
 * Its template holds one of each binding the take-over must handle: an attribute with text around
 * the value, a boolean attribute, text beside fixed text, a list, a property of a child element, a
 * live input value and listeners.
 */
@customElement("attach-sample")
class AttachSample extends LightElement {
  @property() label = "Uno";
  @property({ type: Boolean }) on = false;
  @property({ attribute: false }) items = ["a", "b"];
  @property() value = "";
  taps = 0;
  typed: string[] = [];

  protected override render() {
    return html`<p class="x ${this.on ? "on" : ""}" ?hidden=${!this.on}>${this.label} fine</p>
      <ul>${this.items.map((item) => html`<li>${item}</li>`)}</ul>
      <attach-child .name=${this.label}></attach-child>
      <input .value=${live(this.value)} @input=${(e: Event) => this.typed.push((e.target as HTMLInputElement).value)} />
      <button @click=${() => this.taps++}>Tocca</button>`;
  }
}

/** The markup of a sample as drawn with `props`, as the build copies it: our elements marked, Lit's
 *  markers empty. */
async function staticMarkup(props: Partial<AttachSample>): Promise<string> {
  const drawnOne = Object.assign(document.createElement("attach-sample"), props);
  document.body.append(drawnOne);
  await drawn(drawnOne);
  // The second pattern matches opening tags alone, since a closing one has a slash after the
  // bracket: `<attach-child>` becomes `<attach-child data-static>`.
  const markup = drawnOne.outerHTML
    .replace(/<!--[\s\S]*?-->/g, "<!---->")
    .replace(/<(attach-[a-z]+)/g, `<$1 ${STATIC_MARK}`);
  drawnOne.remove();
  return markup;
}

/** The page holding that markup, its elements made as the page is read and waiting. */
async function pageWith(props: Partial<AttachSample> = {}): Promise<AttachSample> {
  // Properties are not part of the markup: the element made here starts with its defaults,
  // whatever `props` the drawing was made with.
  document.body.innerHTML = await staticMarkup(props);
  return document.querySelector("attach-sample") as AttachSample;
}

/**
 * Collapses the template's line breaks, so the default sample reads "Uno fine ab Uno Tocca":
 * paragraph, two list items, child, button.
 */
const text = (sample: Element) => (sample.textContent ?? "").replace(/\s+/g, " ").trim();

afterEach(() => {
  document.body.innerHTML = "";
});

describe("an element of the static paint", () => {
  it("waits, drawing nothing, until it is woken", async () => {
    const sample = await pageWith();
    // Lit updates in microtasks, so after one timer an element that was not waiting would have
    // drawn itself.
    await new Promise((r) => setTimeout(r));
    const child = sample.querySelector("attach-child") as AttachChild;
    expect([sample.hasUpdated, child.hasUpdated]).toEqual([false, false]);
    await drawn(document.body);
  });

  it("is taken over as it is: the same nodes, what was typed kept, its listeners on", async () => {
    const sample = await pageWith();
    const before = [...sample.querySelectorAll("*")];
    const input = sample.querySelector("input") as HTMLInputElement;
    // Typed before the app wakes. The sample's own `value` is still empty, so writing it during
    // the take-over would erase this text.
    input.value = "scritto";
    sample.wake();
    await drawn(sample);
    expect([...sample.querySelectorAll("*")]).toEqual(before);
    expect([input.value, text(sample)]).toEqual(["scritto", "Uno fine ab Uno Tocca"]);
    (sample.querySelector("button") as HTMLButtonElement).click();
    input.dispatchEvent(new Event("input"));
    expect([sample.taps, sample.typed]).toEqual([1, ["scritto"]]);
    expect(sample.querySelector("attach-child")?.hasAttribute(STATIC_MARK)).toBe(false);
  });

  it("draws every later change where it belongs", async () => {
    const sample = await pageWith();
    sample.wake();
    await drawn(sample);
    // The page's "Uno fine" is a single text node, split after "Uno" by the take-over; without
    // that split the new label could not replace its part and leave " fine" standing.
    Object.assign(sample, { label: "Due", on: true, items: ["a", "b", "c"], value: "dato" });
    await drawn(sample);
    const p = sample.querySelector("p") as HTMLElement;
    expect([p.className, p.hidden, text(sample)]).toEqual(["x on", false, "Due fine abc Due Tocca"]);
    expect((sample.querySelector("input") as HTMLInputElement).value).toBe("dato");
    // Shrinking from three items to one needs the right end for each item's part, or old entries
    // would stay behind.
    sample.items = ["z"];
    await drawn(sample);
    expect([...sample.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["z"]);
  });

  it("holding something else than the element draws now, is drawn anew, once", async () => {
    // Drawn with one item but woken with the default two: the second finds no starting comment,
    // which makes the take-over give up.
    const sample = await pageWith({ items: ["a"] });
    const oldList = sample.querySelector("ul");
    sample.wake();
    await drawn(sample);
    expect(sample.querySelector("ul")).not.toBe(oldList);
    // One paragraph shows that the old drawing was cleared first, and one click counted once that
    // no listener was added twice.
    expect([sample.querySelectorAll("p").length, text(sample)]).toEqual([1, "Uno fine ab Uno Tocca"]);
    (sample.querySelector("button") as HTMLButtonElement).click();
    expect(sample.taps).toBe(1);
  });
});

it("an element made by the app, not read from the page, draws as it always does", async () => {
  const sample = document.createElement("attach-sample");
  document.body.append(sample);
  await drawn(sample);
  expect(text(sample)).toBe("Uno fine ab Uno Tocca");
  expect(sample).toBeInstanceOf(AttachSample);
  expect(sample.querySelector("attach-child")).toBeInstanceOf(AttachChild);
});
