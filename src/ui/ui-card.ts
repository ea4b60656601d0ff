import { html, nothing, type PropertyDeclarations, type RootPart, render, type TemplateResult } from "lit";
import { attachTo } from "../core/attach";
import type { CallbackButton } from "../core/callback-button";
import { inject } from "../core/inject";
import { LightElement, templateHost } from "../core/light-element";
import { Router } from "../core/router";

/** What a card calls on the screen that owns it; each screen implements those it needs. */
export interface CardTarget {
  onBack?(): void;
  onSave?(target: CardTarget): void;
  onDelete?(target: CardTarget): void;
}

/**
 * A bordered panel: optional title header, the screen's body, optional footer of action buttons.
 *
 * Light DOM has no slots, so the screen hands the body over as a Lit renderable:
 * `<ui-card .title=${"Login"} .body=${html`…`}></ui-card>`. The body is drawn with the screen (the
 * `target`, else the enclosing screen or widget) as its event host, so `@click=${this.onX}` in it runs
 * `onX` on the screen.
 */
export class CardComponent extends LightElement {
  static override properties: PropertyDeclarations = {
    // Not an attribute: the native `title` would show the header text as a tooltip over the whole card.
    title: { attribute: false },
    showBack: { type: Boolean },
    showSave: { type: Boolean },
    showDelete: { type: Boolean },
    target: { attribute: false },
    callbacks: { attribute: false },
    saveText: {},
    saveClassName: {},
    cssContainerClass: {},
    cssBodyClass: {},
    body: { attribute: false },
  };
  override title = "";
  showBack = false;
  showSave = false;
  showDelete = false;
  target: CardTarget | null = null;
  callbacks: CallbackButton[] = [];
  saveText = "Salva";
  saveClassName = "btn btn-primary";
  cssContainerClass = "";
  cssBodyClass = "";
  body: unknown = nothing;

  private router = inject(Router);
  private bodyPart: RootPart | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.bodyPart?.setConnected(true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.bodyPart?.setConnected(false);
  }

  protected override updated(): void {
    const container = this.querySelector<HTMLElement>(":scope > .card > .card-body");
    if (!container) return;
    const host = (this.target as object | null) ?? templateHost(this) ?? this;
    // A card of the static paint holds its body drawn already: it is taken over.
    attachTo(container, { host });
    this.bodyPart = render(this.body, container, { host });
  }

  onBack(): void {
    if (typeof this.target?.onBack === "function") this.target.onBack();
    else this.router.navigate("/home");
  }

  onSave(): void {
    if (this.showSave && this.target) this.target.onSave?.(this.target);
  }

  onDelete(): void {
    if (this.showDelete && this.target) this.target.onDelete?.(this.target);
  }

  onInvokeCallback(button: CallbackButton): void {
    button.callback?.();
  }

  private footer(): TemplateResult | typeof nothing {
    const callbacks = this.callbacks ?? [];
    if (!this.showBack && !this.showSave && callbacks.length === 0) return nothing;
    const buttons: TemplateResult[] = [];
    if (this.showBack) buttons.push(this.button("Indietro", "btn btn-info", () => this.onBack()));
    if (this.showSave) buttons.push(this.button(this.saveText, this.saveClassName, () => this.onSave()));
    if (this.showDelete) buttons.push(this.button("Cancella", "btn btn-danger", () => this.onDelete()));
    for (const entry of callbacks) {
      buttons.push(this.button(entry.label, entry.css, () => this.onInvokeCallback(entry)));
    }
    return html`<div class="card-footer">${buttons.map((b, i) => (i === 0 ? b : html` ${b}`))}</div>`;
  }

  private button(label: string | null, css: string | null, tap: () => void): TemplateResult {
    return html`<button type="button" class=${css ?? ""} @click=${tap}>${label ?? ""}</button>`;
  }

  protected override render() {
    const title = this.title as string | null;
    return html`
      <div class="card ${this.cssContainerClass ?? ""}">
        ${title !== null && title !== undefined && title !== "" ? html`<h2 class="card-header h6">${title}</h2>` : nothing}
        <div class="card-body ${this.cssBodyClass ?? ""}"></div>
        ${this.footer()}
      </div>
    `;
  }
}
customElements.define("ui-card", CardComponent);

declare global {
  interface HTMLElementTagNameMap {
    "ui-card": CardComponent;
  }
}
