import { Channel } from "./channel";

export interface Route {
  /** Without leading "/"; a segment ":id" matches any one segment. */
  path: string;
  tag: string;
  /** Loads the feature folder that defines the element. */
  load: () => Promise<unknown>;
  /**
   * The screen works with no signed-in member stored (login, error screen, account creation). Every
   * other screen needs one, so the back button never leads into it after a sign-out.
   */
  withoutMember?: boolean;
}

export interface NavigationExtras {
  queryParams?: Record<string, string | number>;
  /** Forget the location being left; the app's own back list records every navigation anyway. */
  replaceUrl?: boolean;
}

/** The route parameter of a path with an `:id` segment, as a text. */
export interface RouteParams {
  id?: string;
}

/** What a screen element receives from the route. */
export interface Routed {
  params: RouteParams;
  queryParams: Record<string, string>;
  /** Called when the same screen is shown again with another `:id` or query. */
  routeChanged?(): void;
  /**
   * Asked before the screen gives way to another (a form that holds what was typed may ask the user
   * first): false, or a promise of false, keeps the screen and makes no navigation.
   */
  canLeave?(url: string): boolean | Promise<boolean>;
}

interface Shown {
  route: Route | null;
  element: HTMLElement | null;
}

/** Matches route paths, keeps the current URL and reports each completed navigation. */
export class Router {
  /** Posts the final URL of each completed navigation. */
  readonly onNavigated = new Channel<string>();
  /** Posts the screen to show (null for the start location). */
  readonly onScreen = new Channel<HTMLElement | null>();

  private routes: Route[] = [];
  /** The rest of the table, asked for by the first navigation that needs it; null once it is in. */
  private later: (() => Promise<Route[]>) | null = null;
  private laterLoading: Promise<void> | null = null;
  /** Shown when a screen's code cannot be loaded (an old chunk gone after a new version, no connection). */
  private fallbackUrl: (() => string | Promise<string>) | null = null;
  private shown: Shown | null = null;
  private currentUrl: string | null = null;
  private requested = false;
  private pending = 0;
  /** Screens whose code is loaded: a navigation to them completes at once, in the same task. */
  private loaded = new Set<Route["load"]>();
  /** A drawing already on the page whose screen element the next navigation shows, when it holds one. */
  private reusable: Element | null = null;

  /**
   * `fallbackUrl` may be a function: it is asked when a load fails, so it can tell why (it may need to
   * ask the network first). `later` gives the rest of the table, which comes with the later screens'
   * code: a navigation to a path not in `routes` waits for it, and one whose table cannot be had leads
   * to the fallback as a screen whose code cannot be loaded does.
   */
  setRoutes(
    routes: Route[],
    options: {
      fallbackUrl?: string | (() => string | Promise<string>);
      later?: () => Promise<Route[]>;
    } = {},
  ): void {
    this.routes = routes;
    this.later = options.later ?? null;
    this.laterLoading = null;
    const fallback = options.fallbackUrl;
    this.fallbackUrl =
      fallback === undefined ? null : typeof fallback === "function" ? fallback : () => fallback;
  }

  get url(): string | null {
    return this.currentUrl;
  }

  /** Whether any navigation was requested yet (the start location is skipped then). */
  get navigationRequested(): boolean {
    return this.requested;
  }

  /** The route entry a URL opens, or null for the start location and for paths outside the table (or
   *  in the rest of it, while that is not in). */
  routeOf(url: string): Route | null {
    const segments = url.split("?")[0].split("/").filter(Boolean);
    return segments.length === 0 ? null : (this.match(segments)?.route ?? null);
  }

  /**
   * The next screen shown is the element of that screen which `drawing` holds, when it holds one, instead
   * of a new one (the page's static first paint holds the login drawn); null forgets it, and so does
   * that next screen.
   */
  reuse(drawing: Element | null): void {
    this.reusable = drawing;
  }

  /** Loads the code of the screen a URL opens, ahead of the navigation to it. */
  async preload(url: string): Promise<void> {
    let route = this.routeOf(url);
    if (!route && this.later) {
      await this.laterRoutes();
      route = this.routeOf(url);
    }
    if (!route) return;
    await route.load();
    this.loaded.add(route.load);
  }

  /** The rest of the table, asked for once; asked again after a failure. */
  private laterRoutes(): Promise<void> {
    const later = this.later;
    if (!later) return Promise.resolve();
    this.laterLoading ??= later().then(
      (routes) => {
        this.routes = [...this.routes, ...routes];
        this.later = null;
      },
      (error: unknown) => {
        this.laterLoading = null;
        throw error;
      },
    );
    return this.laterLoading;
  }

  /** Navigates to a route path; for an `:id` route the identifier becomes the last segment. */
  navigate(path: string | [string, string | number], extras: NavigationExtras = {}): Promise<boolean> {
    // Encoded, so an identifier is always one segment of its own.
    const url = Array.isArray(path)
      ? `${path[0].replace(/\/$/, "")}/${encodeURIComponent(String(path[1]))}`
      : path;
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(extras.queryParams ?? {})) query.set(name, String(value));
    const search = query.toString();
    return this.navigateByUrl(search ? `${url}?${search}` : url);
  }

  /** The first navigation, to the start location, unless one was already requested. */
  initialNavigation(): Promise<boolean> {
    return this.requested ? Promise.resolve(false) : this.navigateByUrl("/");
  }

  async navigateByUrl(url: string): Promise<boolean> {
    this.requested = true;
    if (url === this.currentUrl) return false;
    const ticket = ++this.pending;
    const [pathPart, search = ""] = url.split("?");
    const segments = pathPart.split("/").filter(Boolean);
    const queryParams = Object.fromEntries(new URLSearchParams(search));
    if (segments.length === 0) {
      this.complete(url, { route: null, element: null });
      return true;
    }
    let match = this.match(segments);
    if (!match && this.later) {
      try {
        await this.laterRoutes();
      } catch (e) {
        return this.fellBack(url, pathPart, e, ticket);
      }
      // A later navigation wins over one still waiting for the table.
      if (ticket !== this.pending) return false;
      match = this.match(segments);
    }
    if (!match) {
      console.log(`Percorso sconosciuto: ${pathPart}`);
      return false;
    }
    const { route, params } = match;
    if (this.shown?.route === route && this.shown.element) {
      const element = this.shown.element as HTMLElement & Routed;
      element.params = params;
      element.queryParams = queryParams;
      this.complete(url, this.shown);
      element.routeChanged?.();
      return true;
    }
    const leaving = this.shown?.element as (HTMLElement & Routed) | null | undefined;
    const allowed = leaving?.canLeave?.(url) ?? true;
    if (allowed !== true) {
      // A navigation asked for meanwhile wins over this one, whatever the answer.
      if (!(await allowed) || ticket !== this.pending) return false;
    }
    try {
      // Awaited only when it must be: a screen already loaded is drawn without waiting a turn.
      if (!this.loaded.has(route.load)) {
        await route.load();
        this.loaded.add(route.load);
      }
    } catch (e) {
      return this.fellBack(url, route.path, e, ticket);
    }
    // A later navigation wins over one still loading its screen.
    if (ticket !== this.pending) return false;
    const reused = this.reusable?.getElementsByTagName(route.tag)[0];
    this.reusable = null;
    const element = (reused ?? document.createElement(route.tag)) as HTMLElement & Routed;
    element.params = params;
    element.queryParams = queryParams;
    this.complete(url, { route, element });
    return true;
  }

  /** A screen whose code (or route) cannot be had: the fallback instead, unless a later navigation won. */
  private async fellBack(url: string, path: string, e: unknown, ticket: number): Promise<boolean> {
    console.log(`Schermata non caricata: ${path} (${e instanceof Error ? e.message : e})`);
    const fallback = (await this.fallbackUrl?.()) ?? null;
    if (ticket !== this.pending || !fallback || url === fallback) return false;
    return this.navigateByUrl(fallback);
  }

  private complete(url: string, shown: Shown): void {
    const changedScreen = shown !== this.shown;
    this.shown = shown;
    this.currentUrl = url;
    if (changedScreen) this.onScreen.post(shown.element);
    this.onNavigated.post(url);
  }

  private match(segments: string[]): { route: Route; params: RouteParams } | null {
    for (const route of this.routes) {
      const parts = route.path.split("/");
      if (parts.length !== segments.length) continue;
      const params: RouteParams = {};
      const fits = parts.every((part, i) => {
        if (part === ":id") {
          params.id = decodeURIComponent(segments[i]);
          return true;
        }
        return part === segments[i];
      });
      if (fits) return { route, params };
    }
    return null;
  }
}
