import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { RegistrationDraft } from "../app/registration-draft";
import { AnonymousUser } from "../backend/records/anonymous-user";
import { BaseRequest } from "../backend/records/base-request";
import type { StrutturaData } from "../backend/records/struttura";
import { StrutturaService } from "../backend/services/struttura.service";
import { inject } from "../core/inject";
import { BaseComponent } from "../ui/base-component";
import { enterForm } from "../ui/enter-form";
import { FieldChecks, none, passes, type Rule } from "./form-rules";
import { holdsTyped, RoadExit } from "./road-exit";
import "../ui/ui-card";

const RULES: Rule<AnonymousUser, "struttura_id">[] = [
  { fails: (m) => none(m.struttura_id), flag: "struttura_id", message: "Indicare la struttura" },
];

/** Where every new family begins: the facility's code, looked up and held for the member data form. */
@customElement("app-user-select-struttura-and-go")
export class UserSelectStrutturaAndGoComponent extends BaseComponent<AnonymousUser> {
  model = new AnonymousUser();
  /** Only a field whose check failed is marked. */
  readonly checks = new FieldChecks(RULES, {});
  private strutturaService = inject(StrutturaService);
  private draft = inject(RegistrationDraft);
  /** What the member data form left in the pending registration is not lost to the login unasked. */
  private readonly exit = new RoadExit(this, () => holdsTyped(this.draft.register));

  override initFormModel(): void {
    this.formModel = this.model;
  }

  protected override onCreated(): void {
    this.appService.showNav(false);
    this.updateTitle("Registrazione");
  }

  /**
   * Throws a FormError when the code is null or undefined, so it has to run inside passes, which
   * turns that error into an alert, a focused field and the answer false.
   */
  validateOnSave(): void {
    this.checks.run(this.model);
  }

  onSave(): void {
    if (!passes(this, () => this.validateOnSave())) return;
    const request = new BaseRequest();
    // A code typed and erased reads as not-a-number and travels as null; the back-end answers.
    request.id = this.model.struttura_id;
    // The facility is held for the registration even when the screen has been left meanwhile.
    void this.requests.ask((signal) => this.strutturaService.view(request, signal), this.onSuccess, {
      forSession: true,
    });
  }

  canLeave(url: string): boolean | Promise<boolean> {
    return this.exit.canLeave(url);
  }

  onSuccess = (struttura: StrutturaData): void => {
    this.draft.struttura = struttura;
    this.router.navigate("/associato/register/add-or-edit", { replaceUrl: true });
  };

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Iscrizione alla struttura"}
      .showSave=${true}
      .saveText=${"Avanti"}
      .target=${this}
      .body=${enterForm(
        () => this.onSave(),
        html`
        ${this.field("struttura_id", { label: "Codice Struttura", type: "number", required: true, inputmode: "numeric", autocomplete: "off", enterkeyhint: "go", ...this.checks.failure("struttura_id") })}
      `,
      )}
    ></ui-card>${this.exit.panel()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-user-select-struttura-and-go": UserSelectStrutturaAndGoComponent;
  }
}
