/*
 * Builds the widget gallery into a temporary folder, serves it and checks its widgets in a real
 * browser. The setup steps depend on one another in order: build, copy to index.html, server,
 * browser, page. The journeys share that one page without reloading it, so what one leaves there
 * the next one finds.
 */
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../devserver/server";
import { chromiumPath, expectAccessible } from "./harness";

// The widget gallery, built as the app is and served by the back-end, on a phone-sized page.
const root = new URL("..", import.meta.url).pathname;
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-kit-"));
  const outDir = join(dir, "dist");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "kit.html") } },
  });
  // The back-end serves a build folder by its index.html.
  await copyFile(join(outDir, "kit.html"), join(outDir, "index.html"));
  server = await startServer({ port: 0, dbPath: join(dir, "db.sqlite"), reset: true, distDir: outDir });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await page.goto(`${server.url}/`);
  await page.getByRole("heading", { name: "Galleria dei widget" }).waitFor();
  await page.getByText("Roma (RM)").first().waitFor();
});

// Browser and server are still unset if the build failed, hence the optional calls. The folder
// goes last, as the server keeps its database in it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("widget gallery", () => {
  it("is accessible with every widget on the page", async () => {
    await expectAccessible(page);
  });

  it("reads '12,5' typed on a phone's decimal keypad as 12 in a number field, and keeps '12,50' as typed in an amount", async () => {
    await page.getByLabel("Numero").fill("");
    await page.getByLabel("Numero").pressSequentially("12,5");
    await page.getByLabel("Importo").fill("12,50");
    const values = page.locator("#kit-form-values");
    // The comma after 12 is the JSON separator. It makes the match exact: neither 12.5 nor 125
    // would contain this text.
    await expect.poll(() => values.textContent()).toContain('"numero":12,');
    expect(await values.textContent()).toContain('"importo":"12,50"');
    expect(await page.getByLabel("Numero").getAttribute("inputmode")).toBe("decimal");
  });

  it("draws every entry at least 44 px tall", async () => {
    const heights = await page
      .locator("input.form-control, select.form-select, textarea.form-control")
      .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().height));
    // Without a minimum count, a selector that matches nothing would pass the next check with an
    // empty list.
    expect(heights.length).toBeGreaterThan(8);
    expect(heights.filter((h) => h < 44)).toEqual([]);
  });

  it("keeps the busy indicator in view on a scrolled page", async () => {
    await page.getByRole("button", { name: "Attesa sì/no" }).click();
    await page.evaluate("window.scrollTo(0, document.body.scrollHeight)");
    const box = await page.locator("app-loading .app-spinner").boundingBox();
    // boundingBox measures from the viewport, 844 px tall here, so both edges must lie between 0
    // and 844 although the page is scrolled to its end. A missing box gives null and fails too.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    await page.getByRole("button", { name: "Attesa sì/no" }).click();
    await expect.poll(() => page.locator("app-loading .app-spinner").count()).toBe(0);
  });
});
