import { nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { Session } from "../app/session";
import { AssociatoService } from "../backend/services/associato.service";
import type { CallbackButton } from "../core/callback-button";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { listen } from "../core/listen";
import { BaseComponent } from "../ui/base-component";
import { type DrawNav, type MenuType, type NavView, SIDEBAR_ID } from "./nav-menu";
import { loadScreenStyles } from "./screens-sheet";

/** The page's modal state (as for the kit's panels): the page behind stops scrolling. */
const MODAL_OPEN_CLASS = "app-modal-open";

/**
 * The top bar with the current screen's title and buttons, and the slide-in menu of the signed-in
 * member's profile. Part of the frame: it outlives the screens and follows them through the channels.
 * Its drawing and the menus' entries (ui-nav-bar.ts) load once a signed-in member is known, so the
 * login, which has none, does not carry them.
 */
@customElement("ui-nav")
export class UiNavComponent extends BaseComponent implements NavView {
  @state() isSidebarOpen = false;
  @state() show = true;
  @state() callbacks: CallbackButton[] = [];
  @state() menuType: MenuType = null;
  /** The name of the member the staff act as, while they do; null otherwise. */
  @state() actingAs: string | null = null;

  private associatoService = inject(AssociatoService);
  /** What had the focus when the menu opened; it gets it back when the menu closes. */
  private opener: HTMLElement | null = null;
  private draw: DrawNav | null = null;
  private drawing: Promise<void> | null = null;

  protected override onCreated(): void {
    this.onUpdateUser();
    const app = this.appService;
    listen(this, app.onShowNav, (flag) => (this.show = flag));
    listen(this, app.onChangedTitle, (text) => (this.title = text));
    listen(this, app.onChangedCallbacks, (list) => (this.callbacks = list ?? []));
    listen(this, app.onCloseSideBar, () => this.closeSidebar());
    // The base has taken the record and its permissions already: it registered first.
    listen(this, app.onUpdateUserData, () => this.onUpdateUser());
    // The entry of the screen shown is marked as the current page: a redraw is all it takes.
    listen(this, this.router.onNavigated, () => {});
  }

  onUpdateUser(): void {
    const user = this.user;
    this.actingAs =
      user && inject(Session).impersonating ? [user.nome, user.cognome].filter(Boolean).join(" ") : null;
    if (!user) this.menuType = null;
    else if (sameId(user.status_richiesta_associazione_id, 4)) this.menuType = "minimo";
    else if (this.associatoService.isGestrice(user)) this.menuType = "gestrice";
    else if (this.associatoService.isAmministrazione(user)) this.menuType = "amministrazione";
    else if (this.associatoService.isGenitore(user)) this.menuType = "genitore";
    else this.menuType = "minimo";
    if (this.menuType !== null) void this.drawingLoaded();
  }

  /** Settles once the bar's drawing is loaded; it loads the first time a menu is to be shown. */
  drawingLoaded(): Promise<void> {
    // Its looks come with the later screens' styles: the first screen's sheet has none of them.
    this.drawing ??= Promise.all([import("./ui-nav-bar"), loadScreenStyles()]).then(
      ([view]) => {
        this.draw = view.drawNav;
        this.requestUpdate();
      },
      () => {
        // Tried again on the next member with a menu.
        this.drawing = null;
        console.log("Menu non caricato");
      },
    );
    return this.drawing;
  }

  toggleSidebar(): void {
    if (this.isSidebarOpen) {
      this.closeSidebar();
      return;
    }
    this.isSidebarOpen = true;
    const focused = document.activeElement;
    this.opener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    document.body.classList.add(MODAL_OPEN_CLASS);
    this.updateComplete.then(() => {
      if (this.isSidebarOpen) this.focusables()[0]?.focus();
    });
  }

  closeSidebar(): void {
    if (!this.isSidebarOpen) return;
    this.isSidebarOpen = false;
    document.body.classList.remove(MODAL_OPEN_CLASS);
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus();
  }

  focusables(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>(`#${SIDEBAR_ID} button, #${SIDEBAR_ID} a[href]`)];
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.body.classList.remove(MODAL_OPEN_CLASS);
  }

  /** The path of the screen shown, without its query. */
  shownPath(): string | undefined {
    return this.router.url?.split("?")[0];
  }

  navigateTo(path: string): void {
    // The screen shown is not created again (at most its query changes), so nothing else closes the menu;
    // nor does anything when no screen opens (its code could not be had, the error screen already shown).
    if (this.shownPath() === path) this.closeSidebar();
    void this.router.navigate(path).then((opened) => {
      if (!opened) this.closeSidebar();
    });
  }

  onInvokeCallback(button: CallbackButton): void {
    button.callback?.();
  }

  logout(): void {
    inject(Session).signOut();
  }

  override render() {
    if (!this.show || this.loading || this.menuType === null || !this.draw) return nothing;
    return this.draw(this);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ui-nav": UiNavComponent;
  }
}
