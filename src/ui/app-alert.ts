import { html, type PropertyDeclarations } from "lit";
import { listen } from "../core/listen";
import { BaseComponent } from "./base-component";

export const ALERT_MS = 3000;
export const FADE_OUT_MS = 2500;

/** One alert whose time runs: who raised it (null for nobody's) and its timers. */
interface RunningAlert {
  owner: object | null;
  timers: ReturnType<typeof setTimeout>[];
}

/**
 * The toast at the bottom of the frame: each alert text shows for three seconds. Each alert runs its
 * own timers, never restarted, so a later alert inherits the end of an earlier one. An alert raised by
 * a screen ends with that screen, timers and all: the next screen never shows it.
 *
 * Its area is a popover of its own, kept open: an alert is raised above whatever is on top when it
 * shows, an open panel (a modal dialog) included, as it always stood above the panels.
 */
export class AlertComponent extends BaseComponent {
  static override properties: PropertyDeclarations = {
    model: {},
    show: { type: Boolean },
    visible: { state: true },
    leaving: { state: true },
  };
  model = "";
  show = false;
  private visible = false;
  private leaving = false;
  private running: RunningAlert[] = [];
  /** Who raised the text shown. */
  private shownOwner: object | null = null;

  constructor() {
    super();
    listen(this, this.appService.onAlert, (text) => {
      this.show = true;
      this.model = text;
      this.openModal(this.appService.alertOwner);
    });
    listen(this, this.appService.onAlertsEnded, (owner) => this.endAlertsOf(owner));
  }

  protected override firstUpdated(): void {
    this.raise();
  }

  /** Puts the alert's area on top of what the browser shows on top (an open panel's dialog). */
  private raise(): void {
    const area = this.querySelector<HTMLElement>(".app-toast-area");
    if (!area || typeof area.showPopover !== "function") return;
    if (area.matches(":popover-open")) area.hidePopover();
    area.showPopover();
  }

  openModal(owner: object | null = null): void {
    this.visible = true;
    void this.updateComplete.then(() => this.raise());
    this.leaving = false;
    this.shownOwner = owner;
    const alert: RunningAlert = { owner, timers: [] };
    alert.timers.push(
      // Both change reactive state only: the alert redraws by itself.
      setTimeout(() => (this.leaving = this.visible), FADE_OUT_MS),
      setTimeout(() => {
        this.running = this.running.filter((a) => a !== alert);
        this.hideToast();
      }, ALERT_MS),
    );
    this.running.push(alert);
  }

  closeModal(): void {
    this.show = false;
  }

  private endAlertsOf(owner: object): void {
    for (const alert of this.running) if (alert.owner === owner) alert.timers.forEach(clearTimeout);
    this.running = this.running.filter((a) => a.owner !== owner);
    if (this.visible && this.shownOwner === owner) this.hideToast();
  }

  private hideToast(): void {
    this.visible = false;
    this.leaving = false;
    this.closeModal();
  }

  protected override render() {
    return html`<div class="toast-container app-toast-area position-fixed bottom-0 start-50 translate-middle-x" popover="manual">
      <div
        class="toast app-toast border-0 ${this.visible ? "show" : ""} ${this.leaving ? "leaving" : ""}"
        role="status"
        aria-live="polite"
        aria-atomic="true"
      >
        <div class="toast-body">${this.model}</div>
      </div>
    </div>`;
  }
}
customElements.define("app-alert", AlertComponent);

declare global {
  interface HTMLElementTagNameMap {
    "app-alert": AlertComponent;
  }
}
