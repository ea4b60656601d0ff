/*
 * Sends an e-mail address with the staff user's own token and, on success, hands the returned
 * member to the session, which replaces the user and opens the home. One model object, completed
 * at opening, serves both the form and the request.
 */
import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { Session } from "../app/session";
import { Associato, type AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import "../ui/ui-card";

/** A permitted staff user acts as another member, named by e-mail, until "Esci" ends it. */
@customElement("app-impersonate")
export class ImpersonateComponent extends BaseComponent<Associato> {
  model = new Associato();
  private associatoService = inject(AssociatoService);

  override initFormModel(): void {
    // The form edits the very object that onSave sends.
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.updateTitle("Impersona associato");
    // Gives the model the signed-in user's token before anything is sent; onSave adds nothing to
    // it.
    this.asMember(this.model);
  }

  callbacks(): [] {
    return [];
  }

  onSave(): void {
    // With forSession the answer counts even if this screen has been left meanwhile, but not after
    // a sign-out.
    void this.requests.ask(
      (signal) => this.associatoService.impersonate(this.model, signal),
      (m) => this.onSuccess(m),
      { forSession: true },
    );
  }

  /** Another person from now on: nothing of the staff user stays, and the member's home opens. */
  onSuccess(data: AssociatoData): void {
    inject(Session).impersonate(data);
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
