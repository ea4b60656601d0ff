/*
 * Draws the top bar and the slide-in menu as Lit templates from a `NavView`. No state is kept
 * here: each drawing reads the title, the buttons, the open flag and the permissions from `nav`,
 * and taps and keys call back into it, which leaves the next drawing to the view. The menu's
 * entries come from a fixed table by menu type and are then narrowed by permission. The icons are
 * registered as the module loads, so they are known before `drawNav` can be called.
 */
import bars from "@fortawesome/fontawesome-free/svgs/solid/bars.svg?icon";
import filter from "@fortawesome/fontawesome-free/svgs/solid/filter.svg?icon";
import house from "@fortawesome/fontawesome-free/svgs/solid/house.svg?icon";
import xmark from "@fortawesome/fontawesome-free/svgs/solid/xmark.svg?icon";
import { html, nothing, type TemplateResult } from "lit";
import { DOCUMENT_FAMILIES, listPath } from "../app/document-families";
import type { Permission } from "../backend/records/profile";
import { icon, registerIcons } from "../ui/icons";
import { type MenuEntry, type MenuType, type NavView, SIDEBAR_ID } from "./nav-menu";

// The drawing of the top bar and the side menu, loaded once a member with a menu is known.

// The top bar also draws the icon a screen gives its button: the filter of "Cerca" and "Cambia città".
registerIcons({ bars, xmark, house, filter });

/**
 * One permission opens the entries of every document family, though its name speaks only of the
 * monthly fees.
 */
const documents = (p: Permission) => p.puoVedereLeSueQuoteMensili;
const impersonators = (p: Permission) => p.puoImpersonare;
const IMPERSONA: MenuEntry = { label: "Impersona", path: "/associato/impersonate", shownWhen: impersonators };
/**
 * The null path marks the way out: `entry` draws it as a button that calls `logout`, not as a
 * link.
 */
const ESCI: MenuEntry = { label: "Esci", path: null };

/**
 * Entries are drawn in the order given here. The key type leaves out null, which `entries`
 * handles, and makes a new menu type fail to compile until it has a row.
 */
const MENUS: Record<Exclude<MenuType, null>, MenuEntry[]> = {
  gestrice: [{ label: "Home", path: "/gestrice/home" }, ESCI],
  // The administration reaches the impersonation from here: it is the one profile with a menu that may.
  amministrazione: [{ label: "Home", path: "/amministrazione/home" }, IMPERSONA, ESCI],
  genitore: [
    { label: "Home", path: "/associato/home" },
    { label: "Struttura", path: "/struttura/view" },
    { label: "Cambia password", path: "/associato/change-password" },
    { label: "Profilo", path: "/associato/profile" },
    ...DOCUMENT_FAMILIES.map((family) => ({
      label: family.menu,
      path: listPath(family),
      shownWhen: documents,
    })),
    IMPERSONA,
    ESCI,
  ],
  minimo: [IMPERSONA, ESCI],
};

/** The entries of the member's menu that her permissions let through. */
function entries(nav: NavView): MenuEntry[] {
  if (!nav.menuType) return [];
  // An entry without a condition is let through. An `amministrazione` member who may not
  // impersonate is left with Home and Esci.
  return MENUS[nav.menuType].filter((e) => !e.shownWhen || e.shownWhen(nav.permission));
}

/** The top bar and the menu of `nav`'s member. */
export function drawNav(nav: NavView): TemplateResult {
  return html`${topBar(nav)}${menu(nav)}`;
}

/** Escape closes the open menu; Tab goes round its entries without leaving it for the page behind. */
function onMenuKey(nav: NavView, event: KeyboardEvent): void {
  if (event.key === "Escape") {
    event.preventDefault();
    nav.closeSidebar();
    return;
  }
  if (event.key !== "Tab") return;
  // Read again at each key press, so it follows what the menu shows at that moment.
  const list = nav.focusables();
  const edge = event.shiftKey ? list[0] : list[list.length - 1];
  // Between the two ends the browser moves the focus by itself. With controls A, B, C, Tab on C
  // goes to A and Shift+Tab on A goes to C, while Tab on B is left alone. With no controls `edge`
  // is undefined, which matches no focus, so nothing happens.
  if (document.activeElement !== edge) return;
  event.preventDefault();
  (event.shiftKey ? list[list.length - 1] : list[0])?.focus();
}

function entry(nav: NavView, entry: MenuEntry) {
  // Held in a constant so that, past the null check, the click handler below still sees a string.
  const path = entry.path;
  if (path === null) {
    return html`<li><button type="button" class="app-nav-entry" @click=${() => nav.logout()}>
      ${icon("house")}<span>${entry.label}</span>
    </button></li>`;
  }
  const current = nav.shownPath() === path;
  // The link keeps a real address, but a plain click is stopped and handed to `navigateTo`, so the
  // browser does not change the hash on its own.
  return html`<li><a
    class="app-nav-entry"
    href=${`#${path}`}
    aria-current=${current ? "page" : "false"}
    @click=${(e: Event) => {
      e.preventDefault();
      nav.navigateTo(path);
    }}
  >${icon("house")}<span>${entry.label}</span></a></li>`;
}

function topBar(nav: NavView) {
  // The screen's buttons show an icon alone, so the label is given as their accessible name. The
  // acting line is left out for null only: an empty name would still draw it.
  return html`<header class="app-topbar">
    <button
      type="button"
      class="btn btn-light app-topbar-button"
      aria-label="Apri menu"
      aria-expanded=${nav.isSidebarOpen ? "true" : "false"}
      aria-controls=${SIDEBAR_ID}
      @click=${() => nav.toggleSidebar()}
    >${icon("bars")}</button>
    <div class="app-topbar-heading">
      <h1 class="app-topbar-title">${nav.title}</h1>
      ${nav.actingAs === null ? nothing : html`<p class="app-topbar-acting">Stai agendo come ${nav.actingAs}</p>`}
    </div>
    <div class="app-topbar-actions">
      ${nav.callbacks.map(
        (b) => html`<button
          type="button"
          class="${b.css ?? ""} app-topbar-button"
          aria-label=${b.label ?? ""}
          @click=${() => nav.onInvokeCallback(b)}
        >${icon(b.faIcon)}</button>`,
      )}
    </div>
  </header>`;
}

function menu(nav: NavView) {
  const headingId = `${SIDEBAR_ID}-title`;
  // The closed panel stays in the page and merely loses its `open` class, while the layer behind
  // it is hidden. The key handler sits on the panel, so it hears Escape and Tab only while the
  // focus is inside.
  return html`<div
      class="app-sidebar-backdrop"
      ?hidden=${!nav.isSidebarOpen}
      @click=${() => nav.toggleSidebar()}
    ></div>
    <nav
      id=${SIDEBAR_ID}
      class="app-sidebar ${nav.isSidebarOpen ? "open" : ""}"
      aria-labelledby=${headingId}
      @keydown=${(e: KeyboardEvent) => onMenuKey(nav, e)}
    >
      <div class="app-sidebar-header">
        <h2 class="app-sidebar-title" id=${headingId}>Menu</h2>
        <button
          type="button"
          class="btn app-sidebar-close"
          aria-label="Chiudi menu"
          @click=${() => nav.toggleSidebar()}
        >${icon("xmark")}</button>
      </div>
      <ul class="app-sidebar-entries">${entries(nav).map((e) => entry(nav, e))}</ul>
    </nav>`;
}
