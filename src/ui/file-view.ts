import eye from "@fortawesome/fontawesome-free/svgs/solid/eye.svg?icon";
import { html } from "lit";
import { customElement, property } from "lit/decorators.js";
import { CallbackButton } from "../core/callback-button";
import { contentTypeOf } from "../core/content-type";
import { LightElement } from "../core/light-element";
import { platform } from "../core/platform";
import { registerIcons } from "./icons";
import "./ui-button";

registerIcons({ eye });

/** Taps closer together than this are one sequence, which opens one viewer. */
export const TAP_SEQUENCE_GAP_MS = 1000;

/** The button of the file panel that opens the saved file in the device's external viewer. */
@customElement("file-view")
export class FileViewComponent extends LightElement {
  @property() file: string | null = null;

  private readonly openButton = this.onClickCB();
  /** When the last tap came, and whether the viewer has yet to answer the one that opened it. */
  private lastTap = Number.NEGATIVE_INFINITY;
  private opening = false;

  /**
   * Settles when the viewer has answered; its failure (no viewer, file gone) is only logged. Taps that
   * follow one another closely (a double tap, an impatient one) open the file once.
   */
  async onClick(): Promise<void> {
    const file = this.file;
    if (!file) return;
    const now = Date.now();
    const sameSequence = this.opening || now - this.lastTap < TAP_SEQUENCE_GAP_MS;
    this.lastTap = now;
    if (sameSequence) return;
    this.opening = true;
    try {
      await platform().viewer.open(file, contentTypeOf(file));
    } catch (e) {
      console.log("Errore nell'apertura del file:", e instanceof Error ? e.message : String(e));
    } finally {
      this.opening = false;
    }
  }

  onClickCB(): CallbackButton {
    return new CallbackButton("", () => this.onClick(), "");
  }

  override render() {
    return html`<ui-button
      className="btn btn-info"
      icon="eye"
      text="Apri"
      accessibleLabel="Apri il file"
      .callback=${this.openButton}
    ></ui-button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "file-view": FileViewComponent;
  }
}
