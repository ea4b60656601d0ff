import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../devserver/server";
import { chromiumPath, expectAccessible } from "./harness";

// The table view with a long list, built on a page of its own and scrolled in Chromium on a phone-sized
// page: what it lays out, how far it scrolls, what a tap and the keyboard reach.
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-table-"));
  const root = new URL("./pages", import.meta.url).pathname;
  const outDir = join(dir, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, "table-view.html") } },
  });
  // The back-end serves a build folder by its index.html.
  await copyFile(join(outDir, "table-view.html"), join(outDir, "index.html"));
  server = await startServer({ port: 0, dbPath: join(dir, "db.sqlite"), reset: true, distDir: outDir });
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

async function openList(rows = 1000): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await page.goto(`${server.url}/?rows=${rows}`);
  await page.locator("table-view tbody tr").first().waitFor();
  // Every row drawn (they follow frame by frame), then two frames for the layout to settle.
  await page.evaluate(`document.querySelector("table-view").allRowsDrawn()`);
  await frames(page);
  return page;
}

/** Waits for the browser to draw twice: what scrolling changed is then laid out. */
const frames = (page: Page) =>
  page.evaluate("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))");

const scrollTo = async (page: Page, top: number | "end") => {
  await page.evaluate(`(() => {
    const area = document.querySelector("table-view .table-view");
    area.scrollTop = ${top === "end" ? "area.scrollHeight" : top};
  })()`);
  await frames(page);
  await frames(page);
};

/** The rows drawn and those in layout, and the scroll area's length. */
const geometry = (page: Page) =>
  page.evaluate(`(() => {
    const area = document.querySelector("table-view .table-view");
    const rows = [...area.querySelectorAll("tbody tr")];
    return {
      rows: rows.length,
      laidOut: rows.filter((r) => r.getClientRects().length > 0).length,
      rowHeight: rows[0].getBoundingClientRect().height,
      scrollHeight: area.scrollHeight,
    };
  })()`) as Promise<{ rows: number; laidOut: number; rowHeight: number; scrollHeight: number }>;

const headerWidths = (page: Page) =>
  page.evaluate(
    `[...document.querySelectorAll("table-view thead th")].map((th) => Math.round(th.getBoundingClientRect().width))`,
  ) as Promise<number[]>;

/** Whether the row with this text is inside the visible part of the scroll area. */
const inView = (page: Page, text: string) =>
  page.evaluate(`(() => {
    const area = document.querySelector("table-view .table-view").getBoundingClientRect();
    const row = [...document.querySelectorAll("table-view tbody tr")].find((r) => r.textContent.startsWith(${JSON.stringify(text)}));
    if (!row || row.getClientRects().length === 0) return false;
    const box = row.getBoundingClientRect();
    return box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  })()`) as Promise<boolean>;

describe("table view with 1,000 rows in Chromium", () => {
  it("lays out only the rows near the screen, yet scrolls the whole length and reaches the last row", async () => {
    const page = await openList();
    const top = await geometry(page);
    expect(top.rows).toBe(1000);
    expect(top.laidOut).toBeLessThan(150);
    // Rows are at least 44 px tall; the rows out of layout keep their place in the scroll length.
    expect(top.scrollHeight).toBeGreaterThanOrEqual(1000 * 44);
    // Rows coming back may turn out taller than the place kept for them: scrolled on, the end follows.
    await expect
      .poll(async () => {
        await scrollTo(page, "end");
        return inView(page, "Bambino 1000");
      })
      .toBe(true);
    expect((await geometry(page)).laidOut).toBeLessThan(150);
    await page.locator("table-view tbody tr", { hasText: "Bambino 1000" }).click();
    await expect.poll(() => page.locator("#table-clicked").textContent()).toBe("Riga scelta: Bambino 1000");
    await scrollTo(page, 0);
    await expect.poll(() => inView(page, "Bambino 1Gen")).toBe(true);
    await expectAccessible(page);
    await page.close();
  });

  it("keeps the columns where they are while rows leave layout, a wide row included", async () => {
    const page = await openList();
    const seen: number[][] = [await headerWidths(page)];
    const { rowHeight } = await geometry(page);
    // Down past the row with the long name and back up, a screenful at a time.
    for (const row of [200, 400, 600, 700, 720, 800, 900, 700, 500, 300, 100, 0]) {
      await scrollTo(page, row * rowHeight);
      seen.push(await headerWidths(page));
    }
    expect(new Set(seen.map((widths) => widths.join(" ")))).toEqual(new Set([seen[0].join(" ")]));
    await page.close();
  });

  it("takes the focus from row to row with Tab, past the rows that were out of layout", async () => {
    const page = await openList();
    await page.locator("table-view tbody tr").first().focus();
    for (let i = 0; i < 60; i++) await page.keyboard.press("Tab");
    const focused = (await page.evaluate("document.activeElement.textContent")) as string;
    expect(focused.startsWith("Bambino 61")).toBe(true);
    await expect.poll(() => inView(page, "Bambino 61")).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#table-clicked").textContent()).toBe("Riga scelta: Bambino 61");
    await page.close();
  });
});
