import { html } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { BaseComponent } from "../app/base-component";
import { listen } from "../core/listen";

export const ALERT_MS = 3000;
export const FADE_OUT_MS = 2500;

/**
 * The toast at the bottom of the frame: each alert text shows for three seconds. Each alert runs its
 * own timers, never restarted nor cancelled, so a later alert inherits the end of an earlier one.
 */
@customElement("app-alert")
export class AlertComponent extends BaseComponent {
  @property() model = "";
  @property({ type: Boolean }) show = false;
  @state() private visible = false;
  @state() private leaving = false;

  constructor() {
    super();
    listen(this, this.appService.onAlert, (text) =>
      this.ui(() => {
        this.show = true;
        this.model = text;
        this.openModal();
      }),
    );
  }

  openModal(): void {
    this.visible = true;
    this.leaving = false;
    setTimeout(() => this.ui(() => (this.leaving = this.visible)), FADE_OUT_MS);
    setTimeout(
      () =>
        this.ui(() => {
          this.visible = false;
          this.leaving = false;
          this.closeModal();
        }),
      ALERT_MS,
    );
  }

  closeModal(): void {
    this.show = false;
  }

  protected override render() {
    return html`<div class="toast-container app-toast-area position-fixed bottom-0 start-50 translate-middle-x">
      <div
        class="toast app-toast text-bg-dark border-0 ${this.visible ? "show" : ""} ${this.leaving ? "leaving" : ""}"
        role="status"
        aria-live="polite"
        aria-atomic="true"
      >
        <div class="toast-body">${this.model}</div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-alert": AlertComponent;
  }
}
