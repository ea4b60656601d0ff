import type { TemplateResult } from "lit";
import type { Permission } from "../backend/records/profile";
import type { CallbackButton } from "../core/callback-button";

// What the side menu element (ui-nav.ts) and its drawing (ui-nav-bar.ts, loaded later) share.

export const SIDEBAR_ID = "app-sidebar";

/** "minimo": a signed-in member whose profile has no menu of its own still has the way out. */
export type MenuType = "gestrice" | "amministrazione" | "genitore" | "minimo" | null;

/** One entry of a side menu; an entry without a path is the logout. */
export interface MenuEntry {
  label: string;
  path: string | null;
  shownWhen?: (permission: Permission) => boolean;
}

/** What the drawing of the top bar and the menu reads and calls. */
export interface NavView {
  readonly title: string;
  /** The member the staff act as, named under the title on every screen; null when they do not. */
  readonly actingAs: string | null;
  readonly callbacks: CallbackButton[];
  readonly isSidebarOpen: boolean;
  toggleSidebar(): void;
  closeSidebar(): void;
  /** The entries of the open menu that take the focus, in order. */
  focusables(): HTMLElement[];
  /** The menu of the member's profile, and her permissions, which choose its entries. */
  readonly menuType: MenuType;
  readonly permission: Permission;
  /** The path of the screen shown, without its query. */
  shownPath(): string | undefined;
  navigateTo(path: string): void;
  onInvokeCallback(button: CallbackButton): void;
  logout(): void;
}

export type DrawNav = (nav: NavView) => TemplateResult;
