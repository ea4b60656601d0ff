import { html, type TemplateResult } from "lit";
import { BaseComponent } from "../app/base-component";
import type { FieldName } from "../app/host-element";
import { type FieldOptions, field } from "./field";

/**
 * The base of a screen. Its content, drawn by `renderScreen()`, is hidden while loading but kept on the
 * page, so an embedded widget (the city picker searches when it is created) keeps its state instead of
 * being created again.
 *
 *   @customElement("app-example")
 *   export class ExampleComponent extends ScreenComponent<Associato> {
 *     model = new Associato();
 *     private associatoService = inject(AssociatoService);
 *     override initFormModel() { this.formModel = this.model; }
 *     onSave() { this.request((ok, ko) => this.associatoService.save(this.model, ok, ko), this.onSaved); }
 *     onSaved = (m: AssociatoData) => this.router.navigate(["/associato/status/", String(m.id)]);
 *     renderScreen() {
 *       return html`<ui-card .title=${"Dati"} .showSave=${true} .target=${this}
 *         .body=${html`${this.field("email", { label: "Email", type: "email", required: true })}`}></ui-card>`;
 *     }
 *   }
 */
export class ScreenComponent<M = unknown> extends BaseComponent<M> {
  /** The screen's content; the base hides it while loading. */
  protected renderScreen(): unknown {
    return null;
  }

  /** A form field group bound to `formModel`'s field `name` (see `field`). */
  field(name: FieldName<M>, options: FieldOptions): TemplateResult {
    return field(this, name, options);
  }

  protected override render(): unknown {
    return html`<div class="app-screen" ?hidden=${this.loading}>${this.renderScreen()}</div>`;
  }
}
