import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { CopyIndex, type SavedCopy, type SavedPack } from "../app/copy-index";
import { DOCUMENT_FAMILIES } from "../app/document-families";
import { inject } from "../core/inject";
import { lastComponent } from "../core/platform/relative-path";
import { BaseComponent } from "../ui/base-component";
import "../ui/resource-view-and-share";
import "../ui/ui-card";

const TITLE = "Documenti salvati sul telefono";
const PACKS = "Pacchetti bonus nido";
const FAMILIES: string[] = DOCUMENT_FAMILIES.map((family) => family.name);

/** What one document of a family is called; a name the index holds that is no family of ours is
 *  shown as it is. */
const familyTitle = (name: string) => DOCUMENT_FAMILIES.find((family) => family.name === name)?.one ?? name;

/**
 * The stored member's documents saved on this phone, listed from the index kept beside them (and from
 * the files themselves, for what the index does not tell), each opened or shared from its copy; then
 * the nursery bonus packs she made. It asks the back-end nothing: it is what the login offers when the
 * launch found no connection.
 */
@customElement("app-documenti-salvati")
export class DocumentiSalvatiComponent extends BaseComponent {
  @state() copies: SavedCopy[] | null = null;
  @state() packs: SavedPack[] = [];

  protected override onCreated(): void {
    this.updateTitle(TITLE);
    const index = inject(CopyIndex);
    const member = this.user?.id;
    void this.requests.ask(
      () => Promise.all([index.list(member), index.packs(member)]),
      ([copies, packs]) => {
        this.copies = ordered(copies);
        this.packs = packs;
      },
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
    if (this.copies.length === 0 && this.packs.length === 0) {
      return html`<p>Nessun documento salvato su questo telefono.</p>`;
    }
    return html`${
      this.copies.length
        ? html`<ul class="list-group app-saved-copies">
            ${this.copies.map((copy) => copyLine(copy))}
          </ul>`
        : nothing
    }
    ${
      this.packs.length
        ? html`<h2 class="h6 mt-3 mb-2">${PACKS}</h2>
            <ul class="list-group app-saved-packs">
              ${this.packs.map((pack) => packLine(pack))}
            </ul>`
        : nothing
    }`;
  }

  protected override renderScreen() {
    return html`<ui-card .title=${TITLE} .showBack=${true} .target=${this} .body=${this.body()}></ui-card>`;
  }
}

/** A copy's line: its family, period and child; the file's name when the index could not say them. */
function copyLine(copy: SavedCopy) {
  const told = copy.period !== null || copy.child !== null;
  return html`<li class="list-group-item d-flex align-items-center gap-2">
    <div class="flex-grow-1 app-saved-copy text-break">
      <div><strong>${familyTitle(copy.family)}</strong>${copy.period ? html` · ${copy.period}` : nothing}</div>
      ${copy.child ? html`<div class="small">${copy.child}</div>` : nothing}
      ${told ? nothing : html`<div class="small">${lastComponent(copy.path)}</div>`}
    </div>
    <resource-view-and-share .file=${copy.path}></resource-view-and-share>
  </li>`;
}

function packLine(pack: SavedPack) {
  return html`<li class="list-group-item d-flex align-items-center gap-2">
    <div class="flex-grow-1 app-saved-pack text-break">
      <div><strong>${pack.year}</strong></div>
      <div class="small">${pack.name}</div>
    </div>
    <resource-view-and-share .file=${pack.path}></resource-view-and-share>
  </li>`;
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
