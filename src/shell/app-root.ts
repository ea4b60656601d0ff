import { html, nothing, type PropertyDeclarations } from "lit";
import { AppService } from "../app/app.service";
import { PersonChanges } from "../app/person-changes";
import { RequestController } from "../app/request-controller";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { platform } from "../core/platform";
import { Router } from "../core/router";
import "../ui/app-alert";
import { busyIndicator } from "../ui/app-loading";
import { type StyleProperties, styleProperties } from "../ui/style-properties";
import { type EntryAddress, entryAddressOf } from "./entry-addresses";
import { screenNotLoadedUrl } from "./routes";
import { loadTopBar } from "./screen-styles";

/** The launch view's top bar: the frame's colour and height, with nothing of any member in it. */
const LAUNCH_BAR = html`<header class="app-topbar"></header>`;
const LOGIN = "/associato/login";

/** The frame: overlays, then the content area with the current screen. Created once. */
export class RootComponent extends LightElement {
  static override properties: PropertyDeclarations = {
    launching: { state: true },
    topBarLoaded: { state: true },
  };
  /** Every completed navigation's URL, never two equal neighbours; memory only. */
  history: string[] = [];
  containerClass = "container-fluid p-0";
  containerCustomStyle: StyleProperties = {};
  /** While the launch check of a stored member runs, the frame shows its launch view. */
  launching = false;
  /** The top bar and menu (ui-nav) are drawn once their code is in (only a signed-in member has them),
   *  in place of the launch view's bar. */
  private topBarLoaded = customElements.get("ui-nav") !== undefined;

  private router = inject(Router);
  private appService = inject(AppService);
  /** The launch check is asked as a screen asks, without the overlay: the launch view shows instead. */
  readonly requests = new RequestController(this);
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
    inject(PersonChanges).onChanged.listen(() => {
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
    // The check's code comes with the launch view, at once: the first screen without a member needs none
    // of it. Code that cannot be had leads to the error screen, as a screen's own does.
    import("./launch-check").then(
      (check) => check.checkStoredMember(this, user),
      () => {
        this.launching = false;
        void screenNotLoadedUrl().then((url) => this.router.navigate(url, { replaceUrl: true }));
      },
    );
    void loadTopBar();
  }

  protected override firstUpdated(): void {
    // A screen opened by its address is the first entry of the history: the start location waits.
    if (!this.entry) this.router.initialNavigation();
  }

  /** The address the app was opened at, when it is one of the screens entered that way (each has its
   *  route, which comes with the feature folders' code: the navigation to it waits for that). */
  private openedEntry(): { address: EntryAddress; url: string } | null {
    const opened = platform().device.openedAt();
    const address = entryAddressOf(opened);
    return opened && address ? { address, url: opened } : null;
  }

  /** The URL of the screen opened by its address, if `allowed` lets it open; the entry is used up. */
  takeEntry(allowed: (address: EntryAddress) => boolean): string | null {
    const entry = this.entry;
    this.entry = null;
    return entry && allowed(entry.address) ? entry.url : null;
  }

  /** The launch's first screen after the check, behind the start location as on every launch. */
  afterStartLocation(url: string): void {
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
customElements.define("app-root", RootComponent);

declare global {
  interface HTMLElementTagNameMap {
    "app-root": RootComponent;
  }
}
