import { BaseRequest } from "../backend/records/base-request";
import {
  isAmministrazione,
  isAssociatoOrdinario,
  isCreatore,
  isSupervisore,
  Permission,
} from "../backend/records/profile";
import { BLINK_CSS, type CallbackButton, LIGHT_CSS } from "../core/callback-button";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { ModelChange } from "../core/model-change";
import { Router } from "../core/router";
import { AppService, type SavedFile, type StoredRecord } from "./app.service";

/**
 * Base of every screen, the frame's overlays and the side menu. Renders into light DOM so
 * Bootstrap's global styles apply. Creation steps run once, on first connection, after every
 * subclass field initialiser has run.
 */
export class BaseComponent extends LightElement {
  static properties = {
    loading: { state: true },
    user: { state: true },
    online: { state: true },
    // A reactive property of our own: the native `title` would reflect to an attribute, which
    // an element being created must not have.
    title: { attribute: false },
  };

  declare loading: boolean;
  declare user: StoredRecord | null;
  declare online: boolean;
  declare title: string;

  permission = new Permission();
  /** Paging of a list that asks for more as it scrolls; the host's, not the table view's. */
  currentPage = 0;
  hasMoreItems = true;
  maxRecordsPerPage = 12;
  defaultRequest = new BaseRequest();
  // biome-ignore lint/suspicious/noExplicitAny: each screen edits its own record
  formModel: any = null;

  protected appService = inject(AppService);
  protected router = inject(Router);
  private unsubscribe: (() => void)[] = [];

  constructor() {
    super();
    this.loading = false;
    this.user = null;
    this.online = true;
    this.title = "";
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Listening again after the element was moved: the end of a connection stops it.
    this.listen();
  }

  protected firstConnected(): void {
    this.initFormModel();
    this.user = this.appService.getUser();
    if (this.user) {
      this.defaultRequest.token = this.user.token ?? null;
      this.makePermissions();
    }
    this.appService.showNav(true);
    this.appService.forceToCloseSideBar();
    this.appService.updateCallbacks([]);
    this.listen();
    this.onCreated();
  }

  private listen(): void {
    if (this.unsubscribe.length) return;
    this.unsubscribe.push(
      this.appService.onUpdateUserData.listen((record) =>
        this.ui(() => {
          this.user = record;
          this.defaultRequest.token = record?.token ?? null;
          this.makePermissions();
        }),
      ),
      this.appService.onNetworkStatus.listen((online) =>
        this.ui(() => {
          this.online = online;
          this.showSnack(online ? " sei di nuovo online" : "sei offline");
        }),
      ),
      this.appService.onLoading.listen((flag) => this.ui(() => (this.loading = flag))),
    );
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.unsubscribe.splice(0)) stop();
  }

  /** Screen-specific creation steps, after the base's; runs once. */
  protected onCreated(): void {}

  /** Creates the record the form edits; runs first of all creation steps. */
  initFormModel(): void {}

  /**
   * Applies a change and redraws: every callback from outside the render cycle (back-end, position,
   * files, share sheet) goes through here. A screen that has ended takes the change without redrawing.
   */
  ui(change: () => void): void {
    change();
    if (this.isConnected) this.requestUpdate();
  }

  target(): this {
    return this;
  }

  onLoadFailure = (error?: string, _code?: string): void => {
    this.ui(() => {
      this.hideLoading();
      this.showSnack(error ?? "");
    });
  };

  showSnack(text: string): void {
    this.appService.onAlert.post(text);
  }

  showLoading(): void {
    this.appService.showLoading(true);
    this.appService.showNav(false);
    this.loading = true;
  }

  hideLoading(): void {
    this.appService.showLoading(false);
    this.appService.showNav(true);
    this.loading = false;
  }

  // biome-ignore lint/suspicious/noExplicitAny: form values of any kind
  onFormFieldChanged(property: string, value: any): void {
    const model = this.formModel;
    const dot = property.indexOf(".");
    if (model) {
      if (dot >= 0) {
        const nested = model[property.slice(0, dot)];
        if (nested !== null && nested !== undefined) nested[property.slice(dot + 1)] = value;
      } else {
        model[property] = value;
      }
    }
    this.onModelChange(new ModelChange(property, value));
    this.requestUpdate();
  }

  onModelChange(_change: ModelChange): void {}

  makePermissions(): void {
    const profile = this.user?.profile;
    if (profile !== null && profile !== undefined) {
      this.permission.puoImpersonare =
        isCreatore(profile) || isAmministrazione(profile) || isSupervisore(profile);
      this.permission.puoVedereLeSueQuoteMensili = isAssociatoOrdinario(profile);
    } else {
      this.permission.puoVedereLeSueQuoteMensili = false;
    }
  }

  /** Moves to the next page of a list, when there is one, and asks the screen to fetch it. */
  loadMoreItems(): void {
    if (!this.hasMoreItems || this.loading) return;
    this.currentPage++;
    this.onLoadMoreItems();
  }

  /** Fetches the page `currentPage` of the screen's list; screens with paged lists replace it. */
  protected onLoadMoreItems(): void {}

  setBlink(list: CallbackButton[]): void {
    this.restyleSearch(list, BLINK_CSS);
  }

  resetBlink(list: CallbackButton[]): void {
    this.restyleSearch(list, LIGHT_CSS);
  }

  /** Downloads a document with the member's token added to its address. */
  executeDownload(
    fileName: string,
    url: string,
    success: (path: string) => void,
    failure: (reason: string) => void,
  ): void {
    const token = this.user?.token ?? "";
    const address = `${url}${url.includes("?") ? "&" : "?"}token=${token}`;
    this.appService.downloadResource(
      address,
      fileName,
      (file: SavedFile) => this.ui(() => success(file.path)),
      (reason) => this.ui(() => failure(reason)),
    );
  }

  private restyleSearch(list: CallbackButton[], css: string): void {
    for (const button of list) if (button.label === "Cerca") button.css = css;
    this.appService.updateCallbacks(list);
  }
}
