import bars from "@fortawesome/fontawesome-free/svgs/solid/bars.svg?icon";
import filter from "@fortawesome/fontawesome-free/svgs/solid/filter.svg?icon";
import house from "@fortawesome/fontawesome-free/svgs/solid/house.svg?icon";
import xmark from "@fortawesome/fontawesome-free/svgs/solid/xmark.svg?icon";
import { html, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BaseComponent } from "../app/base-component";
import type { Permission } from "../backend/records/profile";
import { AssociatoService } from "../backend/services/associato.service";
import type { CallbackButton } from "../core/callback-button";
import { sameId } from "../core/ids";
import { inject } from "../core/inject";
import { listen } from "../core/listen";
import { icon, registerIcons } from "../ui/icons";

// The top bar also draws the icon a screen gives its button: the filter of "Cerca" and "Cambia città".
registerIcons({ bars, xmark, house, filter });

export type MenuType = "gestrice" | "amministrazione" | "genitore" | null;

/** One entry of a side menu; an entry without a path is the logout. */
interface MenuEntry {
  label: string;
  path: string | null;
  shownWhen?: (permission: Permission) => boolean;
}

const documents = (p: Permission) => p.puoVedereLeSueQuoteMensili;
const impersonators = (p: Permission) => p.puoImpersonare;
const IMPERSONA: MenuEntry = { label: "Impersona", path: "/associato/impersonate", shownWhen: impersonators };
const ESCI: MenuEntry = { label: "Esci", path: null };

const SIDEBAR_ID = "app-sidebar";
/** The page's modal state (as for the kit's panels): the page behind stops scrolling. */
const MODAL_OPEN_CLASS = "app-modal-open";

const MENUS: Record<Exclude<MenuType, null>, MenuEntry[]> = {
  gestrice: [{ label: "Home", path: "/gestrice/home" }, ESCI],
  // The administration reaches the impersonation from here: it is the one profile with a menu that may.
  amministrazione: [{ label: "Home", path: "/amministrazione/home" }, IMPERSONA, ESCI],
  genitore: [
    { label: "Home", path: "/associato/home" },
    { label: "Struttura", path: "/struttura/view" },
    { label: "Cambia password", path: "/associato/change-password" },
    { label: "Profilo", path: "/associato/profile" },
    { label: "Quote mensili", path: "/quotamensile/index", shownWhen: documents },
    { label: "Certificazioni", path: "/certificazionefiscale/index", shownWhen: documents },
    { label: "Frequenze", path: "/frequenzabambinoanno/index", shownWhen: documents },
    { label: "Quote di iscrizione", path: "/quotaassociato/index", shownWhen: documents },
    IMPERSONA,
    ESCI,
  ],
};

/**
 * The top bar with the current screen's title and buttons, and the slide-in menu of the signed-in
 * member's profile. Part of the frame: it outlives the screens and follows them through the channels.
 */
@customElement("ui-nav")
export class UiNavComponent extends BaseComponent {
  @state() isSidebarOpen = false;
  @state() show = true;
  @state() callbacks: CallbackButton[] = [];
  @state() menuType: MenuType = null;

  private associatoService = inject(AssociatoService);
  /** What had the focus when the menu opened; it gets it back when the menu closes. */
  private opener: HTMLElement | null = null;

  protected override onCreated(): void {
    this.onUpdateUser();
    const app = this.appService;
    listen(this, app.onShowNav, (flag) => this.ui(() => (this.show = flag)));
    listen(this, app.onChangedTitle, (text) => this.ui(() => (this.title = text)));
    listen(this, app.onChangedCallbacks, (list) => this.ui(() => (this.callbacks = list ?? [])));
    listen(this, app.onCloseSideBar, () => this.ui(() => this.closeSidebar()));
    // The base has taken the record and its permissions already: it registered first.
    listen(this, app.onUpdateUserData, () => this.ui(() => this.onUpdateUser()));
    // The entry of the screen shown is marked as the current page.
    listen(this, this.router.onNavigated, () => this.requestUpdate());
  }

  onUpdateUser(): void {
    const user = this.user;
    if (!user || sameId(user.status_richiesta_associazione_id, 4)) this.menuType = null;
    else if (this.associatoService.isGestrice(user)) this.menuType = "gestrice";
    else if (this.associatoService.isAmministrazione(user)) this.menuType = "amministrazione";
    else if (this.associatoService.isGenitore(user)) this.menuType = "genitore";
    else this.menuType = null;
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

  private closeSidebar(): void {
    if (!this.isSidebarOpen) return;
    this.isSidebarOpen = false;
    document.body.classList.remove(MODAL_OPEN_CLASS);
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus();
  }

  private focusables(): HTMLElement[] {
    return [...this.querySelectorAll<HTMLElement>(`#${SIDEBAR_ID} button, #${SIDEBAR_ID} a[href]`)];
  }

  /** Escape closes the open menu; Tab goes round its entries without leaving it for the page behind. */
  private onMenuKey(event: KeyboardEvent): void {
    if (event.key === "Escape") {
      event.preventDefault();
      this.closeSidebar();
      return;
    }
    if (event.key !== "Tab") return;
    const list = this.focusables();
    const edge = event.shiftKey ? list[0] : list[list.length - 1];
    if (document.activeElement !== edge) return;
    event.preventDefault();
    (event.shiftKey ? list[list.length - 1] : list[0])?.focus();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.body.classList.remove(MODAL_OPEN_CLASS);
  }

  navigateTo(path: string): void {
    this.router.navigate(path);
  }

  onInvokeCallback(button: CallbackButton): void {
    button.callback?.();
  }

  logout(): void {
    this.appService.removeUser();
    this.associatoService.clean();
    this.router.navigate("/associato/login");
  }

  /** The entries of the current menu that the member's permissions let through. */
  entries(): MenuEntry[] {
    if (!this.menuType) return [];
    return MENUS[this.menuType].filter((e) => !e.shownWhen || e.shownWhen(this.permission));
  }

  private entry(entry: MenuEntry) {
    const path = entry.path;
    if (path === null) {
      return html`<li><button type="button" class="app-nav-entry" @click=${() => this.logout()}>
        ${icon("house")}<span>${entry.label}</span>
      </button></li>`;
    }
    const current = this.router.url?.split("?")[0] === path;
    return html`<li><a
      class="app-nav-entry"
      href=${`#${path}`}
      aria-current=${current ? "page" : "false"}
      @click=${(e: Event) => {
        e.preventDefault();
        this.navigateTo(path);
      }}
    >${icon("house")}<span>${entry.label}</span></a></li>`;
  }

  private topBar() {
    return html`<header class="app-topbar">
      <button
        type="button"
        class="btn btn-light app-topbar-button"
        aria-label="Apri menu"
        aria-expanded=${this.isSidebarOpen ? "true" : "false"}
        aria-controls=${SIDEBAR_ID}
        @click=${() => this.toggleSidebar()}
      >${icon("bars")}</button>
      <h1 class="app-topbar-title">${this.title}</h1>
      <div class="app-topbar-actions">
        ${this.callbacks.map(
          (b) => html`<button
            type="button"
            class="${b.css ?? ""} app-topbar-button"
            aria-label=${b.label ?? ""}
            @click=${() => this.onInvokeCallback(b)}
          >${icon(b.faIcon)}</button>`,
        )}
      </div>
    </header>`;
  }

  private menu() {
    const headingId = `${SIDEBAR_ID}-title`;
    return html`<div
        class="app-sidebar-backdrop"
        ?hidden=${!this.isSidebarOpen}
        @click=${() => this.toggleSidebar()}
      ></div>
      <nav
        id=${SIDEBAR_ID}
        class="app-sidebar ${this.isSidebarOpen ? "open" : ""}"
        aria-labelledby=${headingId}
        @keydown=${this.onMenuKey}
      >
        <div class="app-sidebar-header">
          <h2 class="app-sidebar-title" id=${headingId}>Menu</h2>
          <button
            type="button"
            class="btn app-sidebar-close"
            aria-label="Chiudi menu"
            @click=${() => this.toggleSidebar()}
          >${icon("xmark")}</button>
        </div>
        <ul class="app-sidebar-entries">${this.entries().map((e) => this.entry(e))}</ul>
      </nav>`;
  }

  override render() {
    if (!this.show || this.loading || this.menuType === null) return nothing;
    return html`${this.topBar()}${this.menu()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ui-nav": UiNavComponent;
  }
}
