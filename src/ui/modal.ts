import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from "lit";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";

// The page's modal state, shared by every panel over a dimmed backdrop (filter panels, city search,
// file panel). Each panel is the browser's own modal dialog (`<dialog>` shown with `showModal`): the
// page behind is inert, out of reach of taps, Tab and assistive technology. Besides, the page behind
// stops scrolling, focus moves into the panel and stays there, Escape closes the topmost panel by the
// panel's own closing steps, and focus goes back to what opened it.

/** On body while any panel is open; the style sheet stops the page from scrolling. */
export const MODAL_OPEN_CLASS = "app-modal-open";

const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

const open: ModalController[] = [];
let nextId = 0;

function top(): ModalController | undefined {
  return open[open.length - 1];
}

function onKeydown(event: KeyboardEvent): void {
  const modal = top();
  if (!modal) return;
  if (event.key === "Escape") {
    event.preventDefault();
    modal.escape();
  } else if (event.key === "Tab") {
    modal.keepFocusInside(event);
  }
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[hidden]"));
}

export interface ModalOptions {
  /** What Escape does: the panel's own closing, so that it runs the same steps as its close button. */
  onEscape: () => void;
  /** A selector inside the panel for what gets the focus first; otherwise its first focusable element. */
  initialFocus?: string;
}

/**
 * Puts the page in its modal state while the host's panel is open. The host draws the panel with
 * `modalPanel`, calls `open()` when it shows it and `close()` when it hides it; a host removed from the
 * page while its panel is open gives the page back by itself.
 */
export class ModalController implements ReactiveController {
  /** The id of the panel's dialog element. */
  readonly id = `app-modal-${++nextId}`;
  private active = false;
  private opener: HTMLElement | null = null;
  /** Stops telling the alerts inside the panel. */
  private stopAlerts: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly options: ModalOptions,
  ) {
    host.addController(this);
  }

  get isOpen(): boolean {
    return this.active;
  }

  open(): void {
    if (this.active) return;
    this.active = true;
    const focused = document.activeElement;
    this.opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    open.push(this);
    // The page behind is inert, its alert's live region too: the topmost panel says the alerts.
    this.stopAlerts = inject(AppService).onAlert.listen((text) => {
      const told = this.panel()?.querySelector("[data-alerts]");
      if (told && top() === this) told.textContent = text;
    });
    if (open.length === 1) {
      document.body.classList.add(MODAL_OPEN_CLASS);
      document.addEventListener("keydown", onKeydown);
    }
    this.host.requestUpdate();
    this.host.updateComplete.then(() => {
      if (!this.active) return;
      const panel = this.panel();
      if (panel instanceof HTMLDialogElement && !panel.open) {
        panel.showModal();
        raisePopovers();
      }
      this.focusFirst();
    });
  }

  /** Gives the page back and the focus to the opener; closing a closed panel does nothing. */
  close(): void {
    this.release(true);
  }

  hostDisconnected(): void {
    this.release(false);
  }

  escape(): void {
    this.options.onEscape();
  }

  panel(): HTMLElement | null {
    return document.getElementById(this.id);
  }

  keepFocusInside(event: KeyboardEvent): void {
    const panel = this.panel();
    if (!panel) return;
    const list = focusables(panel);
    const current = document.activeElement;
    const inside = current instanceof Node && panel.contains(current);
    if (list.length === 0) {
      event.preventDefault();
      panel.focus();
    } else if (event.shiftKey && (!inside || current === list[0] || current === panel)) {
      event.preventDefault();
      list[list.length - 1].focus();
    } else if (!event.shiftKey && (!inside || current === list[list.length - 1])) {
      event.preventDefault();
      list[0].focus();
    }
  }

  private focusFirst(): void {
    const panel = this.panel();
    if (!panel) return;
    const wanted = this.options.initialFocus
      ? panel.querySelector<HTMLElement>(this.options.initialFocus)
      : null;
    (wanted ?? focusables(panel)[0] ?? panel).focus();
  }

  private release(restoreFocus: boolean): void {
    if (!this.active) return;
    this.active = false;
    this.stopAlerts?.();
    this.stopAlerts = null;
    open.splice(open.indexOf(this), 1);
    if (open.length === 0) {
      document.body.classList.remove(MODAL_OPEN_CLASS);
      document.removeEventListener("keydown", onKeydown);
    }
    const panel = this.panel();
    if (panel instanceof HTMLDialogElement && panel.open) panel.close();
    const opener = this.opener;
    this.opener = null;
    if (restoreFocus && opener?.isConnected) opener.focus();
  }
}

/** What stood above every panel (the alert's area, a popover kept open) stays above the one just shown. */
function raisePopovers(): void {
  for (const popover of document.querySelectorAll<HTMLElement>("[popover]")) {
    if (typeof popover.showPopover !== "function" || !popover.matches(":popover-open")) continue;
    popover.hidePopover();
    popover.showPopover();
  }
}

/** The browser's own Escape on a modal dialog would close it behind its host's back: the panel's own
 *  closing runs instead (the page's key handler). */
const keepOpen = (event: Event) => event.preventDefault();

export interface ModalPanelContent {
  modal: ModalController;
  heading: unknown;
  /** The close button "×". */
  onClose: () => void;
  body?: unknown;
  footer?: unknown;
}

/**
 * A panel centred over a dimmed backdrop: heading with the close button, optional body and footer. The
 * dialog element spans the screen, transparent; the backdrop and the panel are drawn inside it as the
 * page's own panels are.
 */
export function modalPanel({ modal, heading, onClose, body, footer }: ModalPanelContent): TemplateResult {
  const titleId = `${modal.id}-title`;
  return html`<dialog
    class="app-modal"
    id=${modal.id}
    role="dialog"
    aria-modal="true"
    aria-labelledby=${titleId}
    tabindex="-1"
    @cancel=${keepOpen}
  >
    <div class="modal-backdrop show"></div>
    <div class="modal d-block">
      <div class="modal-dialog modal-dialog-centered modal-dialog-scrollable">
        <div class="modal-content">
          <div class="modal-header">
            <h2 class="modal-title h5" id=${titleId}>${heading}</h2>
            <button type="button" class="btn app-modal-close" aria-label="Chiudi" @click=${onClose}>
              <span aria-hidden="true">×</span>
            </button>
          </div>
          ${body === undefined ? nothing : html`<div class="modal-body">${body}</div>`}
          ${footer ? html`<div class="modal-footer">${footer}</div>` : nothing}
        </div>
      </div>
    </div>
    <p class="visually-hidden" role="status" aria-live="polite" data-alerts></p>
  </dialog>`;
}
