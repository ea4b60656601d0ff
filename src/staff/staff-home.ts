import { html } from "lit";
import { BaseComponent } from "../ui/base-component";
import { welcome } from "../ui/greeting";
import { ngCol6, ngRow } from "../ui/grid";
import "../ui/ui-card";

/**
 * What the two staff homes share: a greeting and the way to the requests that wait for a decision.
 * The homes differ only in their route and element, so the side menu and the decision screen can
 * choose one by profile.
 */
export class StaffHomeComponent extends BaseComponent {
  protected override onCreated(): void {
    this.updateTitle("Home");
  }

  onAssociatoIndexToValidateClick(): void {
    this.router.navigate("/associato/to-validate", { replaceUrl: true });
  }

  protected override renderScreen() {
    return html`<ui-card
      .title=${"Home"}
      .body=${html`<p>${welcome(this.user)} <b>${this.user?.nome ?? ""}</b></p>
        <div ${ngRow()}>
          <div ${ngCol6()}>
            <button
              type="button"
              class="btn btn-info w-100 app-staff-action"
              @click=${this.onAssociatoIndexToValidateClick}
            >Richieste da verificare</button>
          </div>
          <div ${ngCol6()}></div>
        </div>`}
    ></ui-card>`;
  }
}
