/*
 * Mounts a small screen that hands templates to a card and a table, and checks what passes between
 * them. The screen gives itself to the card as its target, the children draw the templates they
 * were given, and taps and edits made inside them come back to the screen's methods and its form
 * record. The loading test then hides and shows the same screen.
 */
import { html } from "lit";
import { beforeEach, describe, expect, it } from "vitest";
import { control, expectAccessible, fixture, freshDevice, type } from "../test-support";
import { ScreenComponent } from "./screen";
import "./table-view";
import "./ui-card";

interface Form {
  email: string | null;
  /**
   * Null at first, so that a dotted field can be edited while its parent is missing. The amount is
   * a number when a test sets it and text once edited.
   */
  richiestaIscrizione: { importo: unknown } | null;
}

/** A screen whose handed-over templates call its own methods, unbound. */
class HostedScreen extends ScreenComponent<Form> {
  taps: string[] = [];
  override initFormModel(): void {
    this.formModel = { email: "anna@tavorin.test", richiestaIscrizione: null };
  }
  onTapBody(): void {
    // The tag name tells which element `this` was: a call made on the card would record
    // "body:ui-card".
    this.taps.push(`body:${this.localName}`);
  }
  onTapCell(): void {
    this.taps.push(`cell:${this.localName}`);
  }
  protected override renderScreen() {
    return html`<ui-card
        .title=${"Dati"}
        .target=${this}
        .body=${html`<button type="button" @click=${this.onTapBody}>Corpo</button>
          ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "email" })}
          ${this.field("richiestaIscrizione.importo", { label: "Importo", type: "amount" })}`}
      ></ui-card>
      <table-view
        .items=${[1]}
        .headerTemplate=${html`<th>Riga</th>`}
        .itemTemplate=${() => html`<td><button type="button" @click=${this.onTapCell}>Cella</button></td>`}
      ></table-view>`;
  }
}
customElements.define("hosted-screen", HostedScreen);

declare global {
  interface HTMLElementTagNameMap {
    "hosted-screen": HostedScreen;
  }
}

async function mount(): Promise<HostedScreen> {
  const el = await fixture("hosted-screen");
  // The children get their templates from the screen's own drawing and draw them in a later
  // update, so each is waited for after the screen.
  await el.querySelector("ui-card")?.updateComplete;
  await el.querySelector("table-view")?.updateComplete;
  return el;
}

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice({ user: { id: 1, token: "t" } });
});

describe("screen", () => {
  it("runs a method used in a card body or a table row on the screen itself", async () => {
    const el = await mount();
    // A caption that matches no button raises no error here; it shows up as a missing entry in
    // `taps`.
    for (const caption of ["Corpo", "Cella"])
      [...el.querySelectorAll("button")].find((b) => b.textContent === caption)?.click();
    expect(el.taps).toEqual(["body:hosted-screen", "cell:hosted-screen"]);
    // The card only: a button inside a row that is itself a button is this test's own arrangement.
    await expectAccessible(el.querySelector("ui-card") as Element);
  });

  it("binds a field to the form record: shows its value and writes each edit back", async () => {
    const el = await mount();
    expect(control(el, "Email").value).toBe("anna@tavorin.test");
    expect([control(el, "Email").required, control(el, "Email").getAttribute("autocomplete")]).toEqual([
      true,
      "email",
    ]);
    type(el, "Email", "lia@tavorin.test");
    // The nested record is missing: nothing is written for the dotted name.
    type(el, "Importo", "12,50");
    expect(el.formModel).toEqual({ email: "lia@tavorin.test", richiestaIscrizione: null });
    el.formModel = { email: null, richiestaIscrizione: { importo: 3 } };
    // The new record passes through two drawings, the screen's and then the card's, before the
    // input shows 3.
    await el.updateComplete;
    await el.querySelector("ui-card")?.updateComplete;
    expect(control(el, "Importo").value).toBe("3");
    // The same edit now has a parent record to land in, and is stored as the typed text, not as a
    // number.
    type(el, "Importo", "12,50");
    expect(el.formModel.richiestaIscrizione).toEqual({ importo: "12,50" });
  });

  it("hides its content while loading without removing it", async () => {
    const el = await mount();
    const card = el.querySelector("ui-card");
    el.showLoading();
    await el.updateComplete;
    // The first element is the wrapper that `ScreenComponent` draws around the content.
    expect((el.firstElementChild as HTMLElement).hidden).toBe(true);
    // Out of layout, so out of reach of a tap or of Tab.
    expect(card?.getClientRects()).toHaveLength(0);
    el.hideLoading();
    await el.updateComplete;
    expect([(el.firstElementChild as HTMLElement).hidden, el.querySelector("ui-card")]).toEqual([
      false,
      card,
    ]);
  });
});
