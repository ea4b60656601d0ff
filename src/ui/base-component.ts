import { html, type PropertyDeclarations, type TemplateResult } from "lit";
import { AppService } from "../app/app.service";
import type { CopyOwner } from "../app/document-download";
import { type FieldName, type FormHost, writeField } from "../app/form-model";
import { RequestController } from "../app/request-controller";
import { ScreenRouter } from "../app/screen-router";
import type { AssociatoData } from "../backend/records/associato";
import { BaseRequest, type Id } from "../backend/records/base-request";
import { grantPermissions, Permission } from "../backend/records/profile";
import { type CallbackButton, styleSearch } from "../core/callback-button";
import { inject } from "../core/inject";
import { LightElement, type TemplateHost } from "../core/light-element";
import { listen } from "../core/listen";
import { ModelChange } from "../core/model-change";
import { type RouteParams, Router } from "../core/router";
import { type FieldOptions, field } from "./field";

/**
 * Base of every screen, the frame's overlays and the side menu, where `M` is the record the screen's
 * form edits. Creation steps run once, on first connection, after every subclass field initialiser.
 * The screen's content, drawn by `renderScreen()`, is hidden while loading but kept on the page, so an
 * embedded widget (the city picker searches when it is created) keeps its state.
 *
 * A screen asks through its `requests` (app/request-controller.ts), which shows the loading state,
 * applies the answer, routes a failure to `onLoadFailure` and redraws. What the screen asked for itself
 * is aborted when it ends; an ask for the session (a record stored, the session ended) still runs its
 * step, but an ended screen no longer touches the frame's loading state, top bar or alert, navigates
 * nowhere and starts nothing. A screen that ends while it shows the loading state takes the overlay
 * down, so the next screen is never left under it. Once the session that asked has ended (a sign-out,
 * another person), every ask is dropped.
 */
export class BaseComponent<M = unknown> extends LightElement implements TemplateHost, FormHost<M> {
  static override properties: PropertyDeclarations = {
    loading: { state: true },
    user: { state: true },
    title: { attribute: false },
    params: { attribute: false },
    queryParams: { attribute: false },
  };
  loading = false;
  user: AssociatoData | null = null;
  // A reactive property of our own: the native `title` would reflect to an attribute (a tooltip over
  // the whole screen), which an element being created must not have.
  override title = "";
  /** The route's `:id`, as a text. */
  params: RouteParams = {};
  queryParams: Record<string, string> = {};

  readonly isTemplateHost = true as const;
  /** The record that the screen's form edits. */
  formModel: M | null = null;
  permission = new Permission();
  /** The request of screens that send the member's token only. */
  defaultRequest = new BaseRequest();

  protected appService = inject(AppService);
  /** Refuses the navigations of a screen that has ended. */
  protected router = new ScreenRouter(inject(Router), () => this.hasEnded);
  /** How the screen asks the back-end (and anything else that answers later), and takes the frame's
   *  overlay and alert. */
  readonly requests = new RequestController(this);

  protected override firstConnected(): void {
    this.initFormModel();
    const stored = this.appService.getUser();
    if (stored) this.takeUser(stored);
    this.appService.showNav(true);
    this.appService.forceToCloseSideBar();
    this.appService.updateCallbacks([]);
    listen(this, this.appService.onUpdateUserData, (record) => this.takeUser(record));
    listen(this, this.appService.onNetworkStatus, (online) =>
      this.showSnack(online ? " sei di nuovo online" : "sei offline"),
    );
    listen(this, this.appService.onLoading, (flag) => (this.loading = flag));
    this.onCreated();
  }

  /** Creates the record the form edits; runs first of all creation steps. */
  initFormModel(): void {}

  /** Screen-specific creation steps, after the base's; runs once. */
  protected onCreated(): void {}

  /** Called when the shown screen receives another `:id` or query (`params`, `queryParams`). */
  routeChanged(): void {}

  /** Whether the screen has left the page (replaced by another). */
  get hasEnded(): boolean {
    return this.requests.hasEnded;
  }

  /** A new `Record` sent as the signed-in member's: with her token, and `id` when one is given. */
  memberRequest<R extends BaseRequest>(Record: new () => R, id?: Id | null): R {
    const request = this.asMember(new Record());
    if (id !== undefined) request.id = id;
    return request;
  }

  /** `record` itself, made the signed-in member's: it carries her token (none without a member). */
  asMember<R extends BaseRequest>(record: R): R {
    record.token = this.memberToken;
    return record;
  }

  /**
   * What a failed ask does unless it says otherwise: the overlay comes down and the error text goes to
   * the alert. A late failure of a screen that has ended shows nothing: it would stand over the next
   * screen.
   */
  onLoadFailure(error?: string, _code?: string): void {
    if (this.hasEnded) return;
    this.hideLoading();
    this.showSnack(error ?? "");
  }

  /** Shows `text` in the alert until its time ends or the screen ends, whichever comes first. */
  showSnack(text: string): void {
    this.requests.alert(text);
  }

  /** Shows `text` for the screen that comes next (a change that leads elsewhere): it outlives this one. */
  handOverSnack(text: string): void {
    this.requests.handOver(text);
  }

  /**
   * The top bar and the menu hide while anything loads (they follow the loading channel), so the
   * loading leaves alone what the screen asked of them with `showNav`: that holds again after it.
   */
  showLoading(): void {
    if (this.hasEnded) return;
    this.requests.setLoadingShown(true);
    this.loading = true;
  }

  hideLoading(): void {
    if (this.hasEnded) return;
    this.requests.setLoadingShown(false);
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

  onFormFieldChanged(property: string, value: unknown): void {
    writeField(this.formModel, property, value);
    this.onModelChange(new ModelChange(property, value));
    this.requestUpdate();
  }

  onModelChange(_change: ModelChange): void {}

  setBlink(list: CallbackButton[]): void {
    this.updateCallbacks(styleSearch(list, true));
  }

  resetBlink(list: CallbackButton[]): void {
    this.updateCallbacks(styleSearch(list, false));
  }

  /** The signed-in member as her documents' copies need her: her folder and her token (which goes to
   *  the back-end's own origin only). */
  get copyOwner(): CopyOwner {
    return { id: this.user?.id, token: this.memberToken };
  }

  /** A form field group bound to `formModel`'s field `name` (see `field`). */
  field(name: FieldName<M>, options: FieldOptions): TemplateResult {
    return field(this, name, options);
  }

  /** The screen's content; the base hides it while loading. */
  protected renderScreen(): unknown {
    return null;
  }

  protected override render(): unknown {
    return html`<div class="app-screen" ?hidden=${this.loading}>${this.renderScreen()}</div>`;
  }

  private get memberToken(): string | null {
    return this.user?.token ?? null;
  }

  private takeUser(record: AssociatoData | null): void {
    this.user = record;
    this.asMember(this.defaultRequest);
    grantPermissions(this.permission, record?.profile);
  }
}
