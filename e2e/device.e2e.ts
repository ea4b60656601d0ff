import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { startServer } from "../devserver/server";
import { chromiumPath } from "./harness";

// The browser adapters on a real device store and file system, driven by a page of their own.
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-device-"));
  const root = new URL("./pages", import.meta.url).pathname;
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir: join(dir, "dist"), emptyOutDir: true },
  });
  server = await startServer({
    port: 0,
    dbPath: join(dir, "db.sqlite"),
    reset: true,
    distDir: join(dir, "dist"),
  });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await page.getByRole("heading", { name: "Prova del dispositivo" }).waitFor();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

async function api<T>(path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${server.url}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return ((await answer.json()) as { data: T }).data;
}

const check = (call: string) => page.evaluate(`window.deviceCheck.${call}`);

describe("device adapters in the browser", () => {
  it("downloads a document into the private file system under its own name, and finds it again", async () => {
    const { token } = await api<{ token: string }>("associato/login", {
      email: "genitore@tavorin.test",
      pwd: DEMO_PASSWORD,
    });
    const [fee] = await api<{ invio_fattura_fileURL: string }[]>("quotamensile/index", {
      token,
      anno: -1,
      mese: -1,
    });
    const url = `${fee.invio_fattura_fileURL}?token=${token}`;
    expect(await check(`download(${JSON.stringify(url)}, "a/b/fattura.pdf")`)).toEqual({
      path: "opfs:///downloads/fattura.pdf",
      names: ["fattura.pdf"],
      head: "%PDF-",
      exists: true,
      display: "blob:",
    });
    const refused = `${fee.invio_fattura_fileURL}?token=sbagliato`;
    expect(await check(`download(${JSON.stringify(refused)}, "altro.pdf")`)).toEqual({
      reason: "Errore nel download del file: 401",
      names: ["fattura.pdf"],
      head: "",
      exists: false,
      display: "",
    });
  });

  it("keeps stored records across openings and forgets them and the downloads on removeUser", async () => {
    expect(await check("storeRoundTrip()")).toEqual({ read: '{"id":1,"token":"t"}', afterRemove: null });
    expect(await check(`download("${server.url}/missing", "x.pdf")`)).toMatchObject({ names: [] });
  });

  it("shows a saved drawing through a data address, not a blob of the app's origin", async () => {
    expect(await check("drawingAddress()")).toBe("data:image/svg+xml;base64,");
  });
});
