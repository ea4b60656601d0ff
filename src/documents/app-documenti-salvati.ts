import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { CopyIndex, type SavedCopy } from "../app/copy-index";
import { DOCUMENT_FAMILIES } from "../app/document-families";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import "../ui/resource-view-and-share";
import "../ui/ui-card";

const TITLE = "Documenti salvati sul telefono";
const FAMILIES = DOCUMENT_FAMILIES.map((family) => family.name as string);
/** What one document of a family is called, by the family's name. */
const ONE = new Map(DOCUMENT_FAMILIES.map((family) => [family.name as string, family.one]));

/**
 * The stored member's documents saved on this phone, listed from the index kept beside them, each
 * opened or shared from its copy. It asks the back-end nothing: it is what the login offers when the
 * launch found no connection.
 */
@customElement("app-documenti-salvati")
export class DocumentiSalvatiComponent extends BaseComponent {
  @state() copies: SavedCopy[] | null = null;

  protected override onCreated(): void {
    // The session is not checked: the menu's screens would all ask the back-end.
    this.appService.showNav(false);
    this.updateTitle(TITLE);
    void this.requests.ask(
      () => inject(CopyIndex).list(this.user?.id),
      (copies) => (this.copies = ordered(copies)),
      { loading: false, failed: () => (this.copies = []) },
    );
  }

  onBack(): void {
    this.router.navigate("/associato/login", { replaceUrl: true });
  }

  private body() {
    if (this.copies === null) {
      return html`<p role="status"><span class="spinner-border spinner-border-sm text-secondary" aria-hidden="true"></span> Lettura dei documenti…</p>`;
    }
    if (this.copies.length === 0) return html`<p>Nessun documento salvato su questo telefono.</p>`;
    return html`<ul class="list-group app-saved-copies">
      ${this.copies.map(
        (copy) => html`<li class="list-group-item d-flex align-items-center gap-2">
          <div class="flex-grow-1 app-saved-copy">
            <div><strong>${ONE.get(copy.family) ?? copy.family}</strong>${copy.period ? html` · ${copy.period}` : nothing}</div>
            ${copy.child ? html`<div class="small">${copy.child}</div>` : nothing}
          </div>
          <resource-view-and-share .file=${copy.path}></resource-view-and-share>
        </li>`,
      )}
    </ul>`;
  }

  protected override renderScreen() {
    return html`<ui-card .title=${TITLE} .showBack=${true} .target=${this} .body=${this.body()}></ui-card>`;
  }
}

/** By family, as the menu orders them; within one, the latest saved first. */
function ordered(copies: SavedCopy[]): SavedCopy[] {
  const rank = (c: SavedCopy) => {
    const i = FAMILIES.indexOf(c.family);
    return i < 0 ? FAMILIES.length : i;
  };
  return copies
    .map((copy, i) => ({ copy, i }))
    .sort((a, b) => rank(a.copy) - rank(b.copy) || b.i - a.i)
    .map(({ copy }) => copy);
}

declare global {
  interface HTMLElementTagNameMap {
    "app-documenti-salvati": DocumentiSalvatiComponent;
  }
}
