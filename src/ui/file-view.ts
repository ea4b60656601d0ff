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

/** The button of the file panel that opens the saved file in the device's external viewer. */
@customElement("file-view")
export class FileViewComponent extends LightElement {
  @property() file: string | null = null;

  private readonly openButton = this.onClickCB();

  /** Settles when the viewer has answered; its failure (no viewer, file gone) is only logged. */
  async onClick(): Promise<void> {
    const file = this.file;
    if (!file) return;
    try {
      await platform().viewer.open(file, contentTypeOf(file));
    } catch (e) {
      console.log("Errore nell'apertura del file:", e instanceof Error ? e.message : String(e));
    }
  }

  onClickCB(): CallbackButton {
    return new CallbackButton("", () => this.onClick(), "");
  }

  override render() {
    return html`<ui-button
      className="btn btn-info"
      icon="eye"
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
