/*
 * Mounts `ui-button` in a browser page and checks the inner button it draws: the classes that
 * reach it, when icon and caption appear, and what a tap or a key runs. The cases share one
 * document, emptied before each of them, and one registered icon, `eye`. A property changed after
 * mounting shows in the button only after the next update, hence the waits on `updateComplete`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { CallbackButton } from "../core/callback-button";
import { expectAccessible } from "../test-support";
import { registerIcons } from "./icons";
import type { UiButtonComponent } from "./ui-button";
import "./ui-button";

async function mount(props: Partial<UiButtonComponent>): Promise<UiButtonComponent> {
  const el = document.createElement("ui-button");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const button = (el: HTMLElement) => el.querySelector("button") as HTMLButtonElement;

// A widget registers the icons it draws; this test draws one of its own.
registerIcons({ eye: { viewBox: "0 0 8 8", paths: ["M0 0h8v8z"] } });

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("ui-button", () => {
  // `className` is a reactive property here, so assigning it leaves the `class` attribute alone,
  // while `classList` writes to that attribute. With no text the button also gets
  // `ui-button-icon`.
  it("`className` styles the inner button; the element's own class stays its class attribute", async () => {
    const el = await mount({});
    el.className = "btn btn-info";
    el.classList.add("ms-2");
    await el.updateComplete;
    expect([el.getAttribute("class"), button(el).className.trim()]).toEqual([
      "ms-2",
      "btn btn-info ui-button-icon",
    ]);
  });

  // Icon and caption are independent: the caption has its leading no-break space even without an
  // icon, and a name nobody registered draws no `svg`.
  it.each([
    { props: { icon: "eye", text: "Apri" }, svg: 1, text: "\u00a0Apri" },
    { props: { icon: "eye", text: "" }, svg: 1, text: "" },
    { props: { icon: null, text: "Apri" }, svg: 0, text: "\u00a0Apri" },
    { props: { icon: "no-such-icon", text: "" }, svg: 0, text: "" },
  ])("with $props draws $svg icon and the text $text", async ({ props, svg, text }) => {
    const el = await mount(props);
    expect(button(el).querySelectorAll("svg")).toHaveLength(svg);
    expect(button(el).textContent).toBe(text);
  });

  it.each([
    { className: "btn btn-info", text: "Apri", classes: "btn btn-info" },
    { className: null, text: "Apri", classes: "" },
    { className: "btn btn-info", text: "", classes: "btn btn-info ui-button-icon" },
  ])("style $className with text $text gives the classes $classes", async ({ className, text, classes }) => {
    // The cast gets the null style past the type checker; `render` turns it into an empty class
    // list.
    const el = await mount({ className: className as string, text });
    expect(button(el).className.trim()).toBe(classes);
    expect(button(el).type).toBe("button");
  });

  it("names an icon-only button for assistive technology and draws it a 44 px tap target", async () => {
    const el = await mount({ icon: "eye", accessibleLabel: "Apri il documento", className: "btn btn-info" });
    expect(button(el).getAttribute("aria-label")).toBe("Apri il documento");
    const box = button(el).getBoundingClientRect();
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    await expectAccessible(el);
  });

  it("runs the callback's operation once, with no argument, on a tap, Enter or Space", async () => {
    const operation = vi.fn();
    const el = await mount({ icon: "eye", callback: new CallbackButton("", operation, "") });
    await userEvent.click(button(el));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(operation).toHaveBeenCalledWith();
    // The click left the focus on the button, so the keys reach it: one tap, one Enter and one
    // Space make three calls.
    await userEvent.keyboard("{Enter} ");
    expect(operation).toHaveBeenCalledTimes(3);
  });

  // Null at either level: no `CallbackButton` at all, which `onClickHandler` stops, or one without
  // an operation, which the optional call in `onInvokeCallback` skips.
  it.each([{ callback: null }, { callback: new CallbackButton("", null, "") }])(
    "does nothing on a tap with the callback $callback",
    async ({ callback }) => {
      const el = await mount({ icon: "eye", callback });
      expect(() => button(el).click()).not.toThrow();
    },
  );
});
