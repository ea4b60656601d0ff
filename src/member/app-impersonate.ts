import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import "../ui/ui-card";

/** A permitted staff user acts as another member, named by e-mail, until the next sign-out. */
@customElement("app-impersonate")
export class ImpersonateComponent extends BaseComponent<Associato> {
  model = new Associato();
  private associatoService = inject(AssociatoService);

  override initFormModel(): void {
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.updateTitle("Impersona associato");
    this.asMember(this.model);
  }

  callbacks(): [] {
    return [];
  }

  onSave(): void {
    this.request(
      (ok, ko) => this.associatoService.impersonate(this.model, ok, ko),
      (m: AssociatoData) => this.onSuccess(m),
    );
  }

  /** The staff user's appointment is not the member's: it goes before the member is stored. */
  onSuccess(data: AssociatoData): void {
    this.appService.removeConsulenza();
    this.appService.saveUser(data);
    this.router.navigate("/associato/home", { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Impersona associato"}
      .showSave=${true}
      .saveText=${"Impersona"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${enterForm(
        () => this.onSave(),
        html`
        ${this.field("email", { label: "Email", type: "email", required: true, autocomplete: "off", enterkeyhint: "go" })}
      `,
      )}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-impersonate": ImpersonateComponent;
  }
}
