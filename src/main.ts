import "./styles/app.css";
import { AppService } from "./core/app.service";
import { inject } from "./core/inject";
import { setPlatform } from "./core/platform";
import { createWebPlatform } from "./core/platform/web";
import { Router } from "./core/router";
import { ROUTES } from "./core/routes";
import { loadSettings } from "./core/settings";

// Settings, platform and stored records first: the root reads the store synchronously.
async function boot(): Promise<void> {
  const [platform] = await Promise.all([createWebPlatform(), loadSettings()]);
  setPlatform(platform);
  const router = inject(Router);
  router.setRoutes(ROUTES);
  // The address bar mirrors the app's location; the app's own back list drives navigation.
  router.onNavigated.listen((url) => history.replaceState(history.state, "", `#${url}`));
  const appService = inject(AppService);
  platform.network.onChange((online) => appService.onNetworkStatus.post(online));
  await import("./core/app-root");
  document.body.append(document.createElement("app-root"));
}

boot();
