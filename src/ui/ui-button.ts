import { html, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { ifDefined } from "lit/directives/if-defined.js";
import type { CallbackButton } from "../core/callback-button";
import { LightElement } from "../core/light-element";
import { icon } from "./icons";

/** A small button with an icon and an optional caption; a tap runs the operation of its `CallbackButton`. */
@customElement("ui-button")
export class UiButtonComponent extends LightElement {
  /** A null style counts as empty. */
  @property() override className = "";
  @property() text: string | null = "";
  @property() icon: string | null = null;
  @property({ attribute: false }) callback: CallbackButton | null = null;
  /** The name read out for an icon-only button, which has no caption to read. */
  @property() accessibleLabel: string | null = null;

  onClickHandler(): void {
    if (this.callback) this.onInvokeCallback();
  }

  onInvokeCallback(): void {
    this.callback?.callback?.();
  }

  override render() {
    const text = this.text ?? "";
    const iconOnly = text === "";
    return html`<button
      type="button"
      class="${(this.className as string | null) ?? ""}${iconOnly ? " ui-button-icon" : ""}"
      aria-label=${ifDefined(this.accessibleLabel || undefined)}
      @click=${this.onClickHandler}
    >${icon(this.icon)}${iconOnly ? nothing : `\u00a0${text}`}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ui-button": UiButtonComponent;
  }
}
