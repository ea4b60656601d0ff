/*
 * Mounts `ui-card` with chosen properties and checks two things: what it draws (header, body,
 * footer buttons and their styles) and where a tap on a footer button ends up. Taps go through the
 * drawn buttons, picked by their position in the footer, except where the button is absent and the
 * card's method is called directly. The document is emptied before each case, so a query finds
 * only the card that case mounted.
 */
import { html } from "lit";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { Router } from "../core/router";
import { expectAccessible, freshDevice } from "../test-support";
import type { CardComponent, CardTarget } from "./ui-card";
import "./ui-card";

/**
 * The properties go on before the element is attached, so its first draw already has them. Waiting
 * for `updateComplete` also covers the body, which the card draws in `updated`, after its own
 * template.
 */
async function mount(props: Partial<CardComponent>): Promise<CardComponent> {
  const el = document.createElement("ui-card");
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * The order is back, save, delete, then the extra buttons. Hidden ones take no place, so an index
 * depends on what the case shows: save is 1 beside a back button and 0 without one.
 */
function footerButtons(el: CardComponent): HTMLButtonElement[] {
  return [...el.querySelectorAll<HTMLButtonElement>(".card-footer button")];
}

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe("layout", () => {
  it("takes its title as a property only: the card never carries a tooltip", async () => {
    const el = await mount({ title: "Login" });
    expect([el.querySelector(".card-header")?.textContent, el.hasAttribute("title")]).toEqual([
      "Login",
      false,
    ]);
  });

  // A title of one space still makes a header, since only null, undefined and the empty string
  // leave it out. Delete alone opens no footer: back, save or an extra button has to be there
  // first, and then delete joins it. The space in "Indietro Salva" is the one the card puts
  // between two buttons.
  it.each([
    { title: "", props: {}, header: null, footer: null },
    { title: " ", props: {}, header: " ", footer: null },
    { title: null, props: {}, header: null, footer: null },
    { title: "Login", props: { showBack: true, showSave: true }, header: "Login", footer: "Indietro Salva" },
    { title: "", props: { showSave: true, saveText: "Entra" }, header: null, footer: "Entra" },
    { title: "", props: { showDelete: true }, header: null, footer: null },
    { title: "", props: { showBack: true, showDelete: true }, header: null, footer: "Indietro Cancella" },
    {
      title: "",
      props: { callbacks: [new CallbackButton("Uno"), new CallbackButton("Due")] },
      header: null,
      footer: "Uno Due",
    },
  ])("title $title with $props: header $header, footer $footer", async ({ title, props, header, footer }) => {
    const el = await mount({ title: title as string, ...props, body: html`<p>corpo</p>` });
    expect(el.querySelector(".card-header")?.textContent ?? null).toBe(header);
    expect(el.querySelector(".card-footer")?.textContent ?? null).toBe(footer);
    expect(el.querySelector(".card-body p")?.textContent).toBe("corpo");
  });

  it("styles the buttons by role and adds the screen's styles to card and body", async () => {
    const extra = new CallbackButton("Approva", () => {}, "btn btn-danger");
    const el = await mount({
      showBack: true,
      showSave: true,
      showDelete: true,
      saveClassName: "btn btn-success",
      callbacks: [extra],
      cssContainerClass: "mt-2",
      cssBodyClass: "p-0",
    });
    // `saveClassName` replaces the default style of the save button; the styles of back and delete
    // are fixed in the card, and an extra button brings its own.
    expect(footerButtons(el).map((b) => [b.textContent, b.className, b.type])).toEqual([
      ["Indietro", "btn btn-info", "button"],
      ["Salva", "btn btn-success", "button"],
      ["Cancella", "btn btn-danger", "button"],
      ["Approva", "btn btn-danger", "button"],
    ]);
    expect(el.querySelector(".card")?.classList.contains("mt-2")).toBe(true);
    expect(el.querySelector(".card-body")?.classList.contains("p-0")).toBe(true);
    await expectAccessible(el);
  });

  it("redraws the footer when the screen hands a new list of buttons", async () => {
    const el = await mount({ callbacks: [new CallbackButton("Uno")] });
    // A new array, not a change to the old one: Lit compares properties by identity, so emptying
    // the list in place would cause no redraw.
    el.callbacks = [];
    await el.updateComplete;
    expect(el.querySelector(".card-footer")).toBeNull();
    el.callbacks = [new CallbackButton("Modifica anagrafica", null, "btn btn-success")];
    await el.updateComplete;
    expect(footerButtons(el).map((b) => b.textContent)).toEqual(["Modifica anagrafica"]);
  });
});

describe("actions", () => {
  it("hands the target to its own save and delete operations", async () => {
    const target: CardTarget = { onSave: vi.fn(), onDelete: vi.fn() };
    const el = await mount({ showBack: true, showSave: true, showDelete: true, target });
    footerButtons(el)[1].click();
    footerButtons(el)[2].click();
    expect(target.onSave).toHaveBeenCalledWith(target);
    expect(target.onDelete).toHaveBeenCalledWith(target);
  });

  it("does nothing on save without a target, or when the button is not shown", async () => {
    const el = await mount({ showSave: true, target: null });
    expect(() => footerButtons(el)[0].click()).not.toThrow();
    const target: CardTarget = { onSave: vi.fn(), onDelete: vi.fn() };
    el.showSave = false;
    el.target = target;
    // Called directly because neither button is drawn. The handlers read `showSave` and
    // `showDelete` at the time of the call, so no update has to finish first.
    el.onSave();
    el.onDelete();
    expect(target.onSave).not.toHaveBeenCalled();
    expect(target.onDelete).not.toHaveBeenCalled();
  });

  it("asks the target's own back first and navigates home only without one", async () => {
    // Mocked so that the test page stays where it is. The spy sees the card's call only because
    // `inject` hands both of them the same router.
    const navigate = vi.spyOn(inject(Router), "navigate").mockResolvedValue(true);
    const onBack = vi.fn();
    const el = await mount({ showBack: true, target: { onBack } });
    footerButtons(el)[0].click();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    // No wait is needed: `onBack` looks at `target` when the button is tapped, not when it was
    // drawn.
    el.target = {};
    footerButtons(el)[0].click();
    expect(navigate).toHaveBeenCalledWith("/home");
  });

  it("runs only the tapped extra button's operation, with no argument", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const el = await mount({
      callbacks: [new CallbackButton("Uno", first), new CallbackButton("Due", second)],
    });
    footerButtons(el)[0].click();
    expect(first).toHaveBeenCalledTimes(1);
    // The tap handler wraps the operation, so the click event does not leak into it as an
    // argument.
    expect(first).toHaveBeenCalledWith();
    expect(second).not.toHaveBeenCalled();
  });
});
