import "./styles/app.css";
import { AppService } from "./app/app.service";
import { inject } from "./core/inject";
import { setPlatform } from "./core/platform";
import { createWebPlatform } from "./core/platform/web";
import { Router } from "./core/router";
import { loadSettings } from "./core/settings";
import { ERROR_URL, ROUTES } from "./shell/routes";
import { withScreenStyles } from "./shell/screen-styles";

// The platform and its stored records first: the root reads the store synchronously. Settings are read
// meanwhile; requests wait for them, the first screen does not. The root's code and the first screen's
// load meanwhile too, so the root draws with its screen in one go.
async function boot(): Promise<void> {
  const router = inject(Router);
  router.setRoutes(withScreenStyles(ROUTES, ["associato/login", "errors/unknown"]), {
    fallbackUrl: ERROR_URL,
  });
  void loadSettings();
  const rootModule = import("./shell/app-root");
  // A failure here is reported by the router when it loads the screen for real.
  const loginLoaded = router.preload("/associato/login").catch(() => undefined);
  const platform = await createWebPlatform();
  setPlatform(platform);
  // The address bar mirrors the app's location; the app's own back list drives navigation.
  router.onNavigated.listen((url) => platform.device.showLocation(url));
  const appService = inject(AppService);
  platform.network.onChange((online) => appService.onNetworkStatus.post(online));
  // With a stored session the home opens after the launch check: its screens load during the check.
  // Without one the login opens at once, so the root waits for its code.
  const member = appService.getUser() !== null;
  if (member) void router.preload("/associato/home").catch(() => undefined);
  await Promise.all([rootModule, member ? null : loginLoaded]);
  document.body.append(document.createElement("app-root"));
}

boot();

// The app shell is kept by a service worker, so the installed app opens without a connection. A new
// version installs in the background and takes over at the next launch. Registered after the first
// screen has loaded, so it never competes with it.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => console.log("Service worker non registrato"));
  });
}
