import camera from "@fortawesome/fontawesome-free/svgs/solid/camera.svg?icon";
import folderOpen from "@fortawesome/fontawesome-free/svgs/solid/folder-open.svg?icon";
import shareNodes from "@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?icon";
import { html, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { AppService } from "../app/app.service";
import { RequestController } from "../app/request-controller";
import { UtilsService } from "../app/utils.service";
import { CallbackButton } from "../core/callback-button";
import { emit } from "../core/events";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { platform } from "../core/platform";
import { FileShareService, ShareUnavailableError } from "./file-share.service";
import { ModalController, modalPanel } from "./modal";
import "./file-view";
import { registerIcons } from "./icons";
import "./ui-button";

registerIcons({ camera, "folder-open": folderOpen, "share-nodes": shareNodes });

export type ResourceKind = "image" | "audio" | "document";

const PICTURES = ["jpg", "jpeg", "png", "svg", "gif", "bmp"];
const SOUNDS = ["mp3", "mpeg", "au", "wav"];

const HEADINGS: Record<ResourceKind, string> = {
  image: "File Immagine",
  audio: "File audio",
  document: "File pdf",
};

/** What a picture shows until its display address is known, or when it cannot be resolved. */
export const NO_PICTURE =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48"><rect width="64" height="48" rx="4" fill="#e9ecef"/>' +
      '<path d="M8 40l14-16 10 11 7-7 17 12z" fill="#adb5bd"/><circle cx="46" cy="15" r="5" fill="#adb5bd"/></svg>',
  );

/** The kind of a file from the extension of its lower-cased address. */
export function resourceKind(file: string | null | undefined): ResourceKind {
  const extension = inject(UtilsService).getPathInfo(String(file ?? "").toLowerCase())[2];
  let kind: ResourceKind = "document";
  if (SOUNDS.includes(extension)) kind = "audio";
  if (PICTURES.includes(extension)) kind = "image";
  return kind;
}

/**
 * The inline control of a saved file (a button, or a thumbnail for a picture) and the panel it opens,
 * from which the file is opened in the external viewer or handed to the share sheet.
 */
@customElement("resource-view-and-share")
export class ResourceViewAndShareComponent extends LightElement {
  @property() file = "";
  @property({ type: Boolean }) useIcon = false;

  @state() type: ResourceKind | "" = "";
  @state() isModalOpen = false;
  @state() imageSrc = NO_PICTURE;
  @state() loadingImage = false;
  /** The picture's display address is asked as any answer that comes later. */
  private readonly requests = new RequestController(this);

  private readonly modal = new ModalController(this, { onEscape: () => this.closeModal() });
  private readonly openButton = this.openModalCB();

  protected override firstConnected(): void {
    this.type = resourceKind(this.file);
    if (this.type === "image") this.loadImage();
    // The line is drawn once its file is saved: read it now, so the share tap needs no wait.
    if (this.type !== "audio" && this.file) inject(FileShareService).prepare(this.file);
  }

  openModal(): void {
    this.isModalOpen = true;
    this.modal.open();
  }

  closeModal(): void {
    this.isModalOpen = false;
    this.modal.close();
    emit(this, "onClose", null);
  }

  openModalCB(): CallbackButton {
    return new CallbackButton("", () => this.openModal(), "");
  }

  shareImage(): Promise<void> {
    return this.shareFileOnWhatsApp(this.file);
  }

  /**
   * Cancelled or failed shares are only logged: the user has already seen the share sheet close. A
   * device that cannot share files shows no sheet at all, so the user is told.
   */
  async shareFileOnWhatsApp(address: string): Promise<void> {
    try {
      await inject(FileShareService).shareFileOnWhatsApp(address);
    } catch (e) {
      if (e instanceof ShareUnavailableError) inject(AppService).onAlert.post(e.message);
      else console.log("error", e instanceof Error ? e.message : String(e));
    }
  }

  loadImage(): void {
    this.loadingImage = true;
    void this.requests.ask(
      () => platform().files.displayUrl(this.file),
      (url) => {
        this.imageSrc = url;
        this.loadingImage = false;
      },
      { loading: false, failed: (reason) => console.log("Errore nel caricamento dell'immagine:", reason) },
    );
  }

  private inline() {
    if (this.type === "image" && !this.useIcon) {
      if (this.loadingImage) {
        return html`<span class="spinner-border spinner-border-sm text-secondary" role="status"
          ><span class="visually-hidden">Caricamento immagine…</span></span
        >`;
      }
      return html`<button type="button" class="btn p-0 resource-thumb-button" @click=${this.openModal}>
        <img class="resource-thumb rounded" src=${this.imageSrc} alt="Immagine caricata" />
      </button>`;
    }
    if (this.type === "image") return this.button("camera", "Apri l'immagine");
    if (this.type === "document") return this.button("folder-open", "Apri il documento");
    return nothing;
  }

  private button(name: string, label: string) {
    return html`<ui-button
      className="btn btn-info"
      .icon=${name}
      .accessibleLabel=${label}
      .callback=${this.openButton}
    ></ui-button>`;
  }

  /** The panel says which file it opens: the last part of its path. */
  private fileName() {
    const name = inject(UtilsService).getPathInfo(String(this.file ?? ""))[1];
    return name ? html`<p class="resource-file-name text-break mb-2">${name}</p>` : nothing;
  }

  private panelBody() {
    if (this.type === "image") {
      return html`${this.fileName()}<img class="w-100 rounded" src=${this.imageSrc} alt="Immagine caricata" />`;
    }
    if (this.type === "document") return html`${this.fileName()}<file-view .file=${this.file}></file-view>`;
    return nothing;
  }

  override render() {
    const kind = this.type || "document";
    return html`${this.inline()}${
      this.isModalOpen
        ? modalPanel({
            modal: this.modal,
            heading: HEADINGS[kind],
            onClose: () => this.closeModal(),
            body: this.panelBody(),
            footer: html`<ui-button
              className="btn btn-light"
              icon="share-nodes"
              text="Condividi"
              accessibleLabel="Condividi"
              .callback=${new CallbackButton("", () => this.shareImage(), "")}
            ></ui-button>`,
          })
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "resource-view-and-share": ResourceViewAndShareComponent;
  }
}
