import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { AppService } from "../app/app.service";
import { RequestController } from "../app/request-controller";
import { Session } from "../app/session";
import { CLIENT_ERROR_CODE, NO_ANSWER_ERROR_CODE, OFFLINE_ERROR_CODE } from "../backend/base-rest.service";
import type { AssociatoData } from "../backend/records/associato";
import { isAmministrazione, isCreatore, isSupervisore } from "../backend/records/profile";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { platform } from "../core/platform";
import { Router } from "../core/router";
import "../ui/app-alert";
import { busyIndicator } from "../ui/app-loading";
import { type StyleProperties, styleProperties } from "../ui/style-properties";
import { type EntryAddress, entryAddressOf } from "./entry-addresses";
import { loadTopBar } from "./screen-styles";

/** The launch view's top bar: the frame's colour and height, with nothing of any member in it. */
const LAUNCH_BAR = html`<header class="app-topbar"></header>`;
const LOGIN = "/associato/login";

/** The frame: overlays, then the content area with the current screen. Created once. */
@customElement("app-root")
export class RootComponent extends LightElement {
  /** Every completed navigation's URL, never two equal neighbours; memory only. */
  history: string[] = [];
  containerClass = "container-fluid p-0";
  containerCustomStyle: StyleProperties = {};
  /** While the launch check of a stored member runs, the frame shows its launch view. */
  @state() launching = false;
  /** The top bar and menu (ui-nav) are drawn once their code is in (only a signed-in member has them),
   *  in place of the launch view's bar. */
  @state() private topBarLoaded = customElements.get("ui-nav") !== undefined;

  private router = inject(Router);
  private appService = inject(AppService);
  private associatoService = inject(AssociatoService);
  private session = inject(Session);
  /** The launch check is asked as a screen asks, without the overlay: the launch view shows instead. */
  private readonly requests = new RequestController(this);
  private screen: HTMLElement | null = null;
  /** The screen the app was opened at by its address, while the launch check decides on it. */
  private entry: { address: EntryAddress; url: string } | null = null;

  /** The launch: on the first connection, so the frame exists before any screen is chosen. */
  protected override firstConnected(): void {
    if (!this.topBarLoaded) void customElements.whenDefined("ui-nav").then(() => (this.topBarLoaded = true));
    this.router.onNavigated.listen((url) => {
      if (this.history.length === 0 || this.history[this.history.length - 1] !== url) this.history.push(url);
    });
    this.router.onScreen.listen((element) => {
      this.screen = element;
      this.requestUpdate();
    });
    this.session.onPersonChanged.listen(() => {
      // A session that ends while it is checked (it has expired) ends the launch view with it.
      this.launching = false;
      this.forgetScreensOfAnother();
    });
    this.appService.onUpdateUserData.listen((member) => {
      if (member) void loadTopBar();
    });
    platform().device.onReady(() => this.setupBackButton());
    this.entry = this.openedEntry();
    const user = this.appService.getUser();
    if (!user) {
      const entry = this.takeEntry((address) => address.opensFor === "anyone");
      this.router.navigate(entry ?? LOGIN, { replaceUrl: true });
      return;
    }
    this.launching = true;
    void this.requests.ask((signal) => this.associatoService.check(user, signal), this.onCheckSuccess, {
      loading: false,
      failed: (error, code) => this.onDefFailure(error, code),
    });
    void loadTopBar();
  }

  protected override firstUpdated(): void {
    // A screen opened by its address is the first entry of the history: the start location waits.
    if (!this.entry) this.router.initialNavigation();
  }

  /** The stored member's session holds: her own first screen opens, as after her sign-in. */
  onCheckSuccess = (member: AssociatoData): void => {
    this.session.checked(member);
    const entry = this.takeEntry((address) => address.opensFor !== "impersonator" || mayImpersonate(member));
    if (entry) {
      this.launching = false;
      this.router.navigateByUrl(entry);
      return;
    }
    void this.session.landing(member).then((url) => {
      this.launching = false;
      if (url !== null) this.afterStartLocation(url);
    });
  };

  onDefFailure = (error?: string, code?: string): void => {
    this.launching = false;
    this.session.checkRefused();
    const unreached =
      code === CLIENT_ERROR_CODE || code === NO_ANSWER_ERROR_CODE || code === OFFLINE_ERROR_CODE;
    this.appService.unreachedAtLaunch = unreached;
    // No back-end reached: the login says so, with what can still be opened, in place of a code.
    if (!unreached) this.appService.onAlert.post(error ?? "");
    const entry = this.takeEntry((address) => address.opensFor === "anyone");
    if (entry) this.router.navigateByUrl(entry);
    else this.afterStartLocation(LOGIN);
  };

  /** The address the app was opened at, when it is one of the screens entered that way and in the table. */
  private openedEntry(): { address: EntryAddress; url: string } | null {
    const opened = platform().device.openedAt();
    const address = entryAddressOf(opened);
    return opened && address && this.router.routeOf(opened) ? { address, url: opened } : null;
  }

  /** The URL of the screen opened by its address, if `allowed` lets it open; the entry is used up. */
  private takeEntry(allowed: (address: EntryAddress) => boolean): string | null {
    const entry = this.entry;
    this.entry = null;
    return entry && allowed(entry.address) ? entry.url : null;
  }

  /** The launch's first screen after the check, behind the start location as on every launch. */
  private afterStartLocation(url: string): void {
    if (this.router.navigationRequested) this.router.navigate(url, { replaceUrl: true });
    else this.router.initialNavigation().then(() => this.router.navigate(url, { replaceUrl: true }));
  }

  /**
   * Another person is signed in, or nobody: back leads into none of the screens of the one before. The
   * login stays when the change was made on it (a sign-in), so back from the first screen shows it.
   */
  private forgetScreensOfAnother(): void {
    this.history = this.history[this.history.length - 1] === LOGIN ? [LOGIN] : [];
  }

  setupBackButton(): void {
    platform().device.onBackButton(() => this.handleBack());
  }

  handleBack(): void {
    const current = this.history[this.history.length - 1];
    if (current === undefined || current === "/" || current === "/home") {
      platform().device.exitApp();
      return;
    }
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    if (previous === undefined) return;
    // After a sign-out the entries below belong to the member who left: the app exits instead.
    if (
      this.router.routeOf(previous)?.withoutMember !== true &&
      previous !== "/" &&
      !this.appService.getUser()
    ) {
      platform().device.exitApp();
      return;
    }
    // A screen that keeps the user (a form asking first) stays where it was in the history too.
    void this.router.navigateByUrl(previous).then((moved) => {
      if (!moved && this.router.url === current) this.history.push(current);
    });
  }

  protected override render() {
    return html`
      <app-loading></app-loading>
      <app-alert></app-alert>
      <div class=${this.containerClass} ${styleProperties(this.containerCustomStyle)}>
        ${this.launching ? LAUNCH_BAR : this.topBarLoaded ? html`<ui-nav></ui-nav>` : nothing}
        <main class="app-content">
          <div class="app-background"></div>
          ${this.launching ? busyIndicator("app-launch-busy") : nothing}
          ${this.screen}
        </main>
      </div>
    `;
  }
}

function mayImpersonate(member: AssociatoData): boolean {
  const profile = member.profile;
  return isCreatore(profile) || isAmministrazione(profile) || isSupervisore(profile);
}

declare global {
  interface HTMLElementTagNameMap {
    "app-root": RootComponent;
  }
}
