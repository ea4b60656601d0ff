import "./styles/app.css";
import { AppService } from "./app/app.service";
import { afterNextFrame } from "./core/after-frame";
import { followColorScheme } from "./core/color-mode";
import { reportUncaught } from "./core/fault-report";
import { inject } from "./core/inject";
import { setPlatform } from "./core/platform";
import { createPlatform, insideShell } from "./core/platform/start";
import { Router } from "./core/router";
import { loadSettings } from "./core/settings";
import { signInSteps } from "./member/app-associato-login";
import { entryAddressOf } from "./shell/entry-addresses";
import { PAINTED_CLASS } from "./shell/first-screen";
import { featureCode, routeTheApp } from "./shell/routes";
import { READY_MARK, takeOver } from "./shell/take-over";
// The frame comes in the entry script itself, with the login (routes.ts): one file to fetch, and the
// root draws with its screen in one go.
import "./shell/app-root";

/** The page's icon: asked for once the first screen is the app's, since decoding it holds up the page
 *  (the page names an empty one until then, so that the browser asks for no other). */
function showIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement("link");
  link.rel = "icon";
  link.type = "image/svg+xml";
  link.href = "./icon.svg";
  if (!link.isConnected) document.head.append(link);
}

/** The session's owner, which hears an expired session from the first answer on: its code (with the REST
 *  client) comes after the first screen, and requests wait for it as they wait for the settings. */
async function startSession(): Promise<void> {
  const { Session } = await import("./app/session");
  inject(Session);
}

// The platform and its stored records first: the root reads the store synchronously. The settings are
// asked for once the first screen is the app's and drawn; requests wait for them, the first screen does not.
async function boot(): Promise<void> {
  const router = inject(Router);
  routeTheApp(router);
  // The launch view leads to a request at once (a stored member's check): what it needs comes now. The
  // login's code for "Entra" and the session come once the login is drawn.
  const launchView = document.documentElement.classList.contains(PAINTED_CLASS.launch);
  let firstScreenDrawn = () => {};
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  // With the launch view, the check's own code too: it would otherwise be asked only once the frame is in.
  const session = launchView
    ? Promise.all([startSession(), import("./shell/launch-check")])
    : drawn.then(startSession);
  void loadSettings(fetch, drawn, session);
  const loginLoaded = router.preload("/associato/login");
  const platform = await createPlatform();
  setPlatform(platform);
  // What loads the screens' code comes once the first screen is drawn; at once with the launch view (the
  // home's code is asked for during the check) or when the app is opened at a screen's address. A screen
  // that needs it meanwhile waits for it.
  const screensCode = () => void featureCode().catch(() => undefined);
  if (launchView || entryAddressOf(platform.device.openedAt())) screensCode();
  // The address bar mirrors the app's location once the first screen is drawn: each change of it costs
  // the page a navigation of its own. The app's own back list drives navigation.
  afterNextFrame(() => {
    if (router.url) platform.device.showLocation(router.url);
    router.onNavigated.listen((url) => platform.device.showLocation(url));
  });
  const appService = inject(AppService);
  platform.network.onChange((online) => appService.onNetworkStatus.post(online));
  await loginLoaded;
  try {
    // The first screen that index.html painted before any script ran becomes the app's own.
    await takeOver();
    // The first screen is the app's own from here: what the benchmark and a trace time the start-up by.
    performance.mark(READY_MARK);
  } finally {
    afterNextFrame(() => {
      firstScreenDrawn();
      showIcon();
      if (!launchView) {
        void signInSteps();
        screensCode();
      }
    });
  }
  // With a stored session the home opens after the launch check: its screens load during the check,
  // once it is sent (their code would otherwise hold up the page's work until it is).
  if (appService.getUser() !== null) void router.preload("/associato/home").catch(() => undefined);
}

// The page's first script follows the phone's colour setting in a build; a page served while
// developing has no such script.
if (import.meta.env.DEV) followColorScheme();
// A fault nobody caught is logged as the app's own, through the one reporting port.
reportUncaught(window);
boot();

// The app shell is kept by a service worker, so the installed app opens without a connection. A new
// version installs in the background and takes over at the next launch. Registered once the first
// screen is drawn and the page is idle: installing fetches the whole shell, which must not compete
// with drawing it. Not inside the phone shell: its files come with the installed app, and a worker's
// older copy would outlive an update of the app, against the plugins of the new one.
if (import.meta.env.PROD && "serviceWorker" in navigator && !insideShell()) {
  const register = () =>
    navigator.serviceWorker.register("./sw.js").catch(() => console.log("Service worker non registrato"));
  const stop = inject(Router).onScreen.listen((screen) => {
    if (!screen) return;
    stop();
    requestAnimationFrame(() =>
      setTimeout(() =>
        "requestIdleCallback" in window ? requestIdleCallback(register, { timeout: 3000 }) : register(),
      ),
    );
  });
}
