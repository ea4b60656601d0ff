import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { Session } from "../app/session";
import { Associato } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import "../ui/ui-card";

/** A new password typed twice; the back-end checks both. On success the member signs in again. */
@customElement("app-associato-change-password")
export class AssociatoChangePasswordComponent extends BaseComponent<Associato> {
  model = new Associato();
  private associatoService = inject(AssociatoService);

  override initFormModel(): void {
    // The fields write into the same object that onSave sends, so nothing is copied between them.
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.updateTitle("Cambia password");
    this.asMember(this.model);
  }

  callbacks(): [] {
    return [];
  }

  onSave(): void {
    void this.requests.ask(
      (signal) => this.associatoService.changePassword(this.model, signal),
      () => this.onSuccess(),
      { forSession: true },
    );
  }

  /**
   * The back-end has ended every session of the account: so does the app, even for an answer that
   * comes after the member left this screen, and the login tells her how to go on.
   */
  onSuccess(): void {
    inject(Session).passwordChanged();
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Cambia password"}
      .showSave=${true}
      .saveText=${"Cambia Password"}
      .target=${this}
      .callbacks=${this.callbacks()}
      .body=${enterForm(
        () => this.onSave(),
        html`
        ${this.field("pwd", { label: "Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "next" })}
        ${this.field("repeat_pwd", { label: "Ripeti Password", type: "password", required: true, autocomplete: "new-password", enterkeyhint: "go" })}
      `,
      )}
    ></ui-card>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-associato-change-password": AssociatoChangePasswordComponent;
  }
}
