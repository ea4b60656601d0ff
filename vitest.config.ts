import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig } from "vitest/config";
import type { BrowserCommand } from "vitest/node";
import { chromiumPath } from "./scripts/chromium-path.ts";
import { iconPaths } from "./scripts/icon-paths.ts";

process.env.TZ = "Europe/Rome";

// The widgets run in Chromium, where focus, keyboard, scrolling and layout are the real thing; the
// rest runs in happy-dom, which starts faster. So do the phone shell's adapters against the web
// implementations of its plugins, which use the browser's own position, network and storage.
const WIDGETS = ["src/ui/**/*.test.ts", "src/core/platform/**/*.browser.test.ts"];

/**
 * Turns the mouse wheel over the middle of what `selector` finds, as a hand would: unlike the wheel of
 * `userEvent`, it scrolls nothing into view first, which would move a page that is meant to stay put.
 */
const wheelOver: BrowserCommand<[selector: string, deltaY: number]> = async (
  { iframe, page },
  selector,
  deltaY,
) => {
  const box = await iframe.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing drawn for ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
};

/** Lets the page know the device's position (null: the position is refused, as by a user). */
const setPosition: BrowserCommand<[position: { latitude: number; longitude: number } | null]> = async (
  { context },
  position,
) => {
  if (position === null) {
    await context.clearPermissions();
    return;
  }
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
};

export default defineConfig({
  plugins: [iconPaths()],
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...WIDGETS],
          environment: "happy-dom",
          // Node 25 and later bring a localStorage of their own, which would stand in for the page's.
          execArgv: process.allowedNodeEnvironmentFlags.has("--experimental-webstorage")
            ? ["--no-experimental-webstorage"]
            : [],
        },
      },
      {
        extends: true,
        // Loaded only by some tests (those that check accessibility, those of the shell's plugins): bundled
        // up front, or Vite would reload the page under test when it first meets them.
        optimizeDeps: {
          include: [
            "axe-core",
            "@capacitor-community/file-opener",
            "@capacitor/app",
            "@capacitor/core",
            "@capacitor/filesystem",
            "@capacitor/geolocation",
            "@capacitor/network",
            "@capacitor/push-notifications",
            "@capacitor/share",
          ],
        },
        test: {
          name: "widgets",
          // After the happy-dom tests, not beside them: a browser's start-up beside them slows them enough
          // to fail those that wait on a lazily loaded screen, and running both at once saves no time.
          sequence: { groupOrder: 1 },
          include: WIDGETS,
          setupFiles: ["src/ui/browser-test-setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            // Debian's Chromium, as in the journeys: no browser is downloaded.
            provider: playwright({
              launchOptions: {
                // Looked up when the browser starts, so that the happy-dom tests run without it.
                get executablePath() {
                  return chromiumPath();
                },
              },
              // The page around the test frame is the phone's size too: taps land where the frame draws.
              contextOptions: {
                locale: "it-IT",
                timezoneId: "Europe/Rome",
                viewport: { width: 390, height: 844 },
              },
            }),
            instances: [{ browser: "chromium" }],
            viewport: { width: 390, height: 844 },
            screenshotFailures: false,
            commands: { wheelOver, setPosition },
          },
        },
      },
    ],
  },
});
