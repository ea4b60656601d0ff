import type { NavigationExtras, Route, Router } from "../core/router";

/**
 * The router as a screen uses it. Once the screen has ended, the navigations it asks for (a late
 * answer's, a position found after the user moved on) are refused: only the screen shown moves the app.
 */
export class ScreenRouter {
  constructor(
    private readonly router: Router,
    private readonly ended: () => boolean,
  ) {}

  get url(): string | null {
    return this.router.url;
  }

  get onNavigated(): Router["onNavigated"] {
    return this.router.onNavigated;
  }

  routeOf(url: string): Route | null {
    return this.router.routeOf(url);
  }

  navigate(path: Parameters<Router["navigate"]>[0], extras?: NavigationExtras): Promise<boolean> {
    return this.ended() ? Promise.resolve(false) : this.router.navigate(path, extras);
  }

  navigateByUrl(url: string): Promise<boolean> {
    return this.ended() ? Promise.resolve(false) : this.router.navigateByUrl(url);
  }
}
