import { cpSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dialog, LAST_YEAR, parentOnFees, prepareYear } from "./bonus-kit";
import { type App, appReady, expectAccessible, startApp } from "./harness";

// A new release while the app is open: the page still runs the old version when the back-end starts
// serving a newer build, whose files replace the old ones (the old pack worker's chunk is gone). The
// pack says so with "Aggiorna", which reloads the app onto the new version, where the pack is made.

const root = new URL("..", import.meta.url).pathname;
const SHOTS = new URL("../test-results/new-release/", import.meta.url).pathname;
mkdirSync(SHOTS, { recursive: true });

let dir: string;
let served: string;
let newer: string;
let app: App;

/** The files of `from` in place of those the back-end serves, as a deployment replaces them. */
function deploy(from: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-release-"));
  served = join(dir, "served");
  newer = join(dir, "newer");
  mkdirSync(served);
  // The next version: the same app built again with one more line in the pack's worker, so the
  // worker and every script that names it (up to the page) have new names.
  const nextRelease = {
    name: "next-release",
    transform: (code: string, id: string) =>
      id.endsWith("/bonus-worker.ts") ? `${code}\nglobalThis.versione = 2;\n` : null,
  };
  await build({
    root,
    logLevel: "warn",
    build: { outDir: newer, emptyOutDir: true },
    worker: { plugins: () => [nextRelease] },
  });
  deploy(join(root, "dist"));
  app = await startApp(0, served);
});
afterAll(async () => {
  await app?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

const workerChunk = (folder: string) =>
  readdirSync(join(folder, "assets")).find((f) => f.startsWith("bonus-worker-"));

describe("a new release while the app is open", () => {
  it("makes the pack on the old page say 'È disponibile una nuova versione dell'app', and 'Aggiorna' moves onto it", async () => {
    expect(workerChunk(newer)).not.toBe(workerChunk(join(root, "dist")));
    const phone = await parentOnFees(app);
    const { page } = phone;
    // The old version's service worker is in, as on a phone that has used the app.
    await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
    deploy(newer);

    await page.getByRole("button", { name: "Bonus nido" }).click();
    const panel = dialog(page);
    await panel.getByLabel("Anno").selectOption(String(LAST_YEAR));
    await panel.getByRole("button", { name: "Prepara" }).click();
    await expect
      .poll(() => panel.getByRole("status").first().textContent(), { timeout: 30_000 })
      .toBe("È disponibile una nuova versione dell'app");
    // Nothing half-made: no file of the pack, nor any line of one.
    expect(await panel.locator("li").count()).toBe(0);
    expect(await panel.getByText(/https?:|\/assets\/|fetch|error/i).count()).toBe(0);
    await expectAccessible(page);
    await page.screenshot({ path: `${SHOTS}notice.png` });

    const loads: string[] = [];
    page.on("response", (r) => loads.push(new URL(r.url()).pathname));
    await panel.getByRole("button", { name: "Aggiorna" }).click();
    await page.waitForEvent("load");
    await appReady(page);
    // The new version's worker holds the page, and the pack is made with the new version's code.
    await page.locator("app-associato-home .card-header").waitFor();
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Quote mensili" }).click();
    await page.getByRole("button", { name: "Bonus nido" }).click();
    await prepareYear(page);
    expect(loads).toContain(`/assets/${workerChunk(newer)}`);
    await phone.context.close();
  });
});
