import type { Failure, Success } from "../backend/base-rest.service";
import type { AssociatoData } from "../backend/records/associato";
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
import { listen } from "../core/listen";
import { ModelChange } from "../core/model-change";
import { type RouteParams, Router } from "../core/router";
import { onBackend } from "../core/settings";
import type { SavedFile } from "./app.service";
import { HostElement } from "./host-element";
import { ScreenRouter } from "./screen-router";

const FOREIGN_ADDRESS = "Documento su un indirizzo non consentito";

/**
 * Base of every screen, the frame's overlays and the side menu. Creation steps run once, on first
 * connection, after every subclass field initialiser has run.
 *
 * A screen's requests may answer after it has ended (it is not cancelled): such a late answer still
 * runs and may store what it received, but it no longer touches the frame's loading state, top bar or
 * alert, navigates nowhere and starts nothing. A screen that ends while it shows the loading state
 * takes the overlay down, so the next screen is never left under it.
 */
export class BaseComponent<M = unknown> extends HostElement<M> {
  static override properties = {
    loading: { state: true },
    user: { state: true },
    online: { state: true },
    // A reactive property of our own: the native `title` would reflect to an attribute (a tooltip over
    // the whole screen), which an element being created must not have.
    title: { attribute: false },
    params: { attribute: false },
    queryParams: { attribute: false },
  };

  declare loading: boolean;
  declare user: AssociatoData | null;
  declare online: boolean;
  declare title: string;
  /** The route's `:id`, as a text. */
  declare params: RouteParams;
  declare queryParams: Record<string, string>;

  permission = new Permission();
  /** Paging of a list that asks for more as it scrolls; the host's, not the table view's. */
  currentPage = 0;
  hasMoreItems = true;
  maxRecordsPerPage = 12;
  defaultRequest = new BaseRequest();

  /** Refuses the navigations of a screen that has ended. */
  protected router = new ScreenRouter(inject(Router), () => this.hasEnded);

  constructor() {
    super();
    this.loading = false;
    this.user = null;
    this.online = true;
    this.title = "";
    this.params = {};
    this.queryParams = {};
  }

  protected override firstConnected(): void {
    this.initFormModel();
    this.user = this.appService.getUser();
    if (this.user) {
      this.defaultRequest.token = this.user.token ?? null;
      this.makePermissions();
    }
    this.appService.showNav(true);
    this.appService.forceToCloseSideBar();
    this.appService.updateCallbacks([]);
    listen(this, this.appService.onUpdateUserData, (record) =>
      this.ui(() => {
        this.user = record;
        this.defaultRequest.token = record?.token ?? null;
        this.makePermissions();
      }),
    );
    listen(this, this.appService.onNetworkStatus, (online) =>
      this.ui(() => {
        this.online = online;
        this.showSnack(online ? " sei di nuovo online" : "sei offline");
      }),
    );
    listen(this, this.appService.onLoading, (flag) => this.ui(() => (this.loading = flag)));
    this.onCreated();
  }

  /** Screen-specific creation steps, after the base's; runs once. */
  protected onCreated(): void {}

  /** Creates the record the form edits; runs first of all creation steps. */
  initFormModel(): void {}

  /** Called when the shown screen receives another `:id` or query (`params`, `queryParams`). */
  routeChanged(): void {}

  /**
   * One back-end operation: shows the loading overlay, calls the service and, on success, hides the
   * overlay and applies the answer to the screen; a failure goes to `onLoadFailure`. The success step
   * may start the next request of a chain.
   *
   *   this.request((ok, ko) => this.quotaMensileService.current(this.defaultRequest, ok, ko), this.onCount);
   */
  request<T>(call: (success: Success<T>, failure: Failure) => void, onSuccess: (data: T) => void): void {
    if (this.hasEnded) return;
    if (!this.loading) this.showLoading();
    call(
      (data) =>
        this.ui(() => {
          this.hideLoading();
          onSuccess(data);
        }),
      this.onLoadFailure,
    );
  }

  protected override beforeFailureShown(): void {
    this.hideLoading();
  }

  /**
   * The top bar and the menu hide while anything loads (they follow the loading channel), so the
   * loading leaves alone what the screen asked of them with `showNav`: that holds again after it.
   */
  showLoading(): void {
    if (this.hasEnded) return;
    this.setLoadingShown(true);
    this.loading = true;
  }

  hideLoading(): void {
    if (this.hasEnded) return;
    this.setLoadingShown(false);
    this.loading = false;
  }

  /** Posts the screen's title on the top bar, while the screen is shown. */
  updateTitle(text: string): void {
    this.title = text;
    if (!this.hasEnded) this.appService.updateTitle(text);
  }

  /** Posts the screen's top-bar buttons, while the screen is shown. */
  updateCallbacks(list: CallbackButton[]): void {
    if (!this.hasEnded) this.appService.updateCallbacks(list);
  }

  override onFormFieldChanged(property: string, value: unknown): void {
    const model = this.formModel as Record<string, unknown> | null;
    const dot = property.indexOf(".");
    if (model) {
      if (dot >= 0) {
        const nested = model[property.slice(0, dot)] as Record<string, unknown> | null | undefined;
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

  /**
   * Downloads a document with the member's token added to its address. The token goes to the
   * back-end's own origin only: an address anywhere else is not fetched, and not logged.
   */
  executeDownload(
    fileName: string,
    url: string,
    success: (path: string) => void,
    failure: (reason: string) => void,
  ): void {
    if (this.hasEnded) return;
    const address = onBackend(url);
    if (address === null) {
      console.log(FOREIGN_ADDRESS);
      failure(FOREIGN_ADDRESS);
      return;
    }
    // Encoded, so a token can only ever be the value of its own parameter.
    const token = encodeURIComponent(this.user?.token ?? "");
    address.search = `${address.search ? `${address.search}&` : "?"}token=${token}`;
    this.appService.downloadResource(
      address.href,
      fileName,
      (file: SavedFile) => this.ui(() => success(file.path)),
      (reason) => this.ui(() => failure(reason)),
    );
  }

  private restyleSearch(list: CallbackButton[], css: string): void {
    for (const button of list) if (button.label === "Cerca") button.css = css;
    this.updateCallbacks(list);
  }
}
