/*
 * These tests drive the modal controller and its panel markup in a real browser, since focus,
 * inertness and wheel scrolling come from the browser itself. A test mounts a small host, opens
 * its panel from the keyboard, sends further input, then reads the focus, the class on body and
 * the host's count of closings. The controllers share one module-level list of open panels, so a
 * panel left open by one test has to be released before the next begins.
 */
import { html, LitElement, nothing } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { expectAccessible, frames } from "../test-support";
import { MODAL_OPEN_CLASS, ModalController, modalPanel } from "./modal";

/** A host with an opener button and one panel, as the widgets draw theirs. */
class PanelHost extends LitElement {
  static override properties = { shown: { state: true } };
  /**
   * Only declared, because an emitted class field could hide the reactive accessor that Lit
   * creates from `properties`.
   */
  declare shown: boolean;
  /**
   * Counts runs of `hide`, so a release that bypasses the host's own closing steps leaves it
   * unchanged.
   */
  closes = 0;
  /** How many entries the panel's body holds; many make it taller than the screen. */
  entries = 2;
  readonly modal = new ModalController(this, { onEscape: () => this.hide() });

  constructor() {
    super();
    this.shown = false;
  }

  /**
   * Drawn without a shadow root: the controller finds its panel with `document.getElementById`,
   * which does not look inside shadow trees.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  show(): void {
    this.shown = true;
    // Called in the same turn as the change of `shown`, so the update that `open` waits for
    // already draws the dialog.
    this.modal.open();
  }

  hide(): void {
    this.closes++;
    this.shown = false;
    // The dialog is still in the document here, as the redraw without it comes later, so the
    // controller can close it and refocus the opener.
    this.modal.close();
  }

  override render() {
    const entries = Array.from(
      { length: this.entries },
      (_, i) => html`<label class="form-label" for="entry-${i}">Voce ${i + 1}</label>
        <input class="form-control" id="entry-${i}" />`,
    );
    return html`<button class="btn btn-primary opener" @click=${this.show}>Filtri</button>${
      this.shown
        ? modalPanel({
            modal: this.modal,
            heading: "Filtra",
            onClose: () => this.hide(),
            body: entries,
            footer: html`<button type="button" class="btn btn-info">Applica</button>`,
          })
        : nothing
    }`;
  }
}
customElements.define("test-panel-host", PanelHost);

async function mount(entries = 2): Promise<PanelHost> {
  const el = document.createElement("test-panel-host") as PanelHost;
  // Set before the element is attached: `entries` is not reactive, so changing it later would not
  // cause a redraw by itself.
  el.entries = entries;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/** Tabs to the host's opener and presses Enter on it, as a keyboard user opens the panel. */
async function openFromOpener(el: PanelHost): Promise<HTMLElement> {
  const opener = el.querySelector(".opener") as HTMLElement;
  opener.focus();
  await userEvent.keyboard("{Enter}");
  await el.updateComplete;
  // A second turn for the callback in `open`, which shows the dialog and moves the focus only
  // after the host's update.
  await el.updateComplete;
  return opener;
}

/**
 * Null once the panel is closed, despite the cast. With nested hosts the outer dialog comes first
 * in document order.
 */
const dialogOf = (el: HTMLElement) => el.querySelector('[role="dialog"]') as HTMLElement;
const pageLocked = () => document.body.classList.contains(MODAL_OPEN_CLASS);

beforeEach(() => {
  // Removing the hosts disconnects their controllers, which releases open panels along with the
  // body class and key listener.
  document.body.innerHTML = "";
  window.scrollTo(0, 0);
});

describe("modal state", () => {
  it("draws a labelled dialog on the screen and moves the focus inside", async () => {
    const el = await mount();
    await openFromOpener(el);
    const dialog = dialogOf(el);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Filtra");
    expect(document.activeElement).toBe(dialog.querySelector('button[aria-label="Chiudi"]'));
    const close = (document.activeElement as HTMLElement).getBoundingClientRect();
    expect([close.width >= 44, close.height >= 44]).toEqual([true, true]);
    const panel = dialog.querySelector(".modal-content")?.getBoundingClientRect() as DOMRect;
    expect(panel.left).toBeGreaterThanOrEqual(0);
    expect(panel.right).toBeLessThanOrEqual(window.innerWidth);
    await expectAccessible(el);
  });

  it("closes on Escape and gives the page and the focus back", async () => {
    const el = await mount();
    const opener = await openFromOpener(el);
    await userEvent.keyboard("{Escape}");
    await el.updateComplete;
    expect(el.closes).toBe(1);
    expect(dialogOf(el)).toBeNull();
    expect(pageLocked()).toBe(false);
    expect(document.activeElement).toBe(opener);
    await userEvent.keyboard("{Escape}");
    expect(el.closes).toBe(1);
  });

  it("keeps Tab inside the panel, both ways", async () => {
    const el = await mount();
    await openFromOpener(el);
    const inside = [...dialogOf(el).querySelectorAll<HTMLElement>("button, input")];
    const [close, , , apply] = inside;
    const visited: Element[] = [];
    for (let i = 0; i < inside.length; i++) {
      await userEvent.tab();
      visited.push(document.activeElement as Element);
    }
    // With two entries the order is close, input, input, apply: four Tabs visit the last three and
    // wrap round to close.
    expect(visited).toEqual([...inside.slice(1), close]);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(apply);
  });

  it("stops the page behind from scrolling; a panel taller than the screen scrolls its own body", async () => {
    const el = await mount(30);
    const tall = document.createElement("div");
    // Makes the page itself scrollable; otherwise a scroll position of 0 would prove nothing.
    tall.style.height = "3000px";
    document.body.append(tall);
    await openFromOpener(el);
    const dialog = dialogOf(el);
    const body = dialog.querySelector(".modal-body") as HTMLElement;
    await commands.wheelOver(".modal-body", 400);
    // Polled, as the wheel's scrolling may take effect after the command returns.
    await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
    for (const part of [".modal-header", ".modal-backdrop"]) await commands.wheelOver(part, 400);
    await frames();
    expect(window.scrollY).toBe(0);
    // Heading and footer stay on the screen, with their buttons.
    for (const part of [".modal-header", ".modal-footer"]) {
      const box = dialog.querySelector(part)?.getBoundingClientRect() as DOMRect;
      expect([box.top >= 0, box.bottom <= window.innerHeight]).toEqual([true, true]);
    }
  });

  it("with two panels open, Escape closes the top one and the page stays modal until both are closed", async () => {
    const below = await mount();
    await openFromOpener(below);
    // The page behind is inert: a second panel opens from inside the first (a file's, from a list).
    const above = document.createElement("test-panel-host") as PanelHost;
    dialogOf(below).querySelector(".modal-body")?.append(above);
    await above.updateComplete;
    await openFromOpener(above);
    await userEvent.keyboard("{Escape}");
    // One key listener serves both panels and passes Escape to the last one opened.
    expect([below.closes, above.closes]).toEqual([0, 1]);
    expect(pageLocked()).toBe(true);
    await userEvent.keyboard("{Escape}");
    expect([below.closes, above.closes]).toEqual([1, 1]);
    expect(pageLocked()).toBe(false);
  });

  it("leaves the page behind out of reach while it is open", async () => {
    const el = await mount();
    await openFromOpener(el);
    const opener = el.querySelector(".opener") as HTMLElement;
    opener.focus();
    expect(document.activeElement).not.toBe(opener);
    expect(opener.matches(":modal, :modal *")).toBe(false);
    expect(dialogOf(el).matches(":modal")).toBe(true);
  });

  it("gives the page back when the host leaves it with the panel open", async () => {
    const el = await mount();
    await openFromOpener(el);
    el.remove();
    // No wait is needed: removal runs the disconnect step at once, and that skips `hide`, so the
    // count stays 0.
    expect(pageLocked()).toBe(false);
    await userEvent.keyboard("{Escape}");
    expect(el.closes).toBe(0);
  });
});
