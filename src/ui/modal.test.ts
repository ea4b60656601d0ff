import { html, LitElement, nothing } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { MODAL_OPEN_CLASS, ModalController, modalPanel } from "./modal";

/** A host with an opener button and one panel, as the widgets draw theirs. */
class PanelHost extends LitElement {
  static override properties = { shown: { state: true } };
  declare shown: boolean;
  closes = 0;
  readonly modal = new ModalController(this, { onEscape: () => this.hide() });

  constructor() {
    super();
    this.shown = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  show(): void {
    this.shown = true;
    this.modal.open();
  }

  hide(): void {
    this.closes++;
    this.shown = false;
    this.modal.close();
  }

  override render() {
    return html`<button class="opener" @click=${this.show}>Filtri</button>${
      this.shown
        ? modalPanel({
            modal: this.modal,
            heading: "Filtra",
            onClose: () => this.hide(),
            body: html`<input class="first" /><input class="last" />`,
          })
        : nothing
    }`;
  }
}
customElements.define("test-panel-host", PanelHost);

async function mount(): Promise<PanelHost> {
  const el = document.createElement("test-panel-host") as PanelHost;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

async function openFromOpener(el: PanelHost): Promise<HTMLElement> {
  const opener = el.querySelector(".opener") as HTMLElement;
  opener.focus();
  opener.click();
  await el.updateComplete;
  await el.updateComplete;
  return opener;
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("modal state", () => {
  it("draws a labelled dialog, stops the page scrolling and moves the focus inside", async () => {
    const el = await mount();
    await openFromOpener(el);
    const dialog = el.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("Filtra");
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it("closes on Escape and gives the page and the focus back", async () => {
    const el = await mount();
    const opener = await openFromOpener(el);
    expect(press("Escape").defaultPrevented).toBe(true);
    await el.updateComplete;
    expect(el.closes).toBe(1);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    expect(document.activeElement).toBe(opener);
    press("Escape");
    expect(el.closes).toBe(1);
  });

  it("keeps Tab inside the panel, both ways", async () => {
    const el = await mount();
    await openFromOpener(el);
    const [close, , last] = [...el.querySelectorAll<HTMLElement>(".modal button, .modal input")];
    last.focus();
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
    press("Tab", true);
    expect(document.activeElement).toBe(last);
  });

  it("with two panels open, Escape closes the top one and the page stays modal until both are closed", async () => {
    const below = await mount();
    const above = await mount();
    await openFromOpener(below);
    await openFromOpener(above);
    press("Escape");
    expect([below.closes, above.closes]).toEqual([0, 1]);
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    press("Escape");
    expect([below.closes, above.closes]).toEqual([1, 1]);
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
  });

  it("gives the page back when the host leaves it with the panel open", async () => {
    const el = await mount();
    await openFromOpener(el);
    el.remove();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    press("Escape");
    expect(el.closes).toBe(0);
  });
});
