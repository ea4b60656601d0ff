/*
 * Builds the page under ./pages with Vite, serves it from a dev server whose database sits in a
 * temporary directory, and opens it in Chromium, so that downloads, look-ups, sharing and the
 * record store run on the browser's own storage. Each check is a call on window.deviceCheck in
 * that page, compared as plain data. One page serves both tests and nothing is cleared between
 * them, so files saved by the first are still there when the second starts.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { startServer } from "../devserver/server";
import { toRelativePath } from "../src/core/platform/relative-path";
import { chromiumPath } from "./harness";

// The browser adapters on a real device store and file system, driven by a page of their own.
let server: Awaited<ReturnType<typeof startServer>>;
let browser: Browser;
let page: Page;
let dir: string;

beforeAll(async () => {
  // Holds both the build and the database, so a single removal at the end clears everything.
  dir = await mkdtemp(join(tmpdir(), "tavorin-device-"));
  const root = new URL("./pages", import.meta.url).pathname;
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "./",
    build: { outDir: join(dir, "dist"), emptyOutDir: true },
  });
  // Port 0 lets the system pick a free port, which is why addresses are taken from server.url.
  // distDir is what the build above wrote.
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
  // The optional calls keep a failed setup from adding a second error here; the directory goes
  // last, once the server using its database is closed.
  await browser?.close();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Posts JSON and unwraps the answer's data field; T is the caller's claim, not checked at run
 * time.
 */
async function api<T>(path: string, body: unknown): Promise<T> {
  const answer = await fetch(`${server.url}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return ((await answer.json()) as { data: T }).data;
}

/**
 * The call is source text run in the page, so arguments must be embedded as literals, hence
 * JSON.stringify around addresses and names. A returned promise is awaited.
 */
const check = (call: string) => page.evaluate(`window.deviceCheck.${call}`);

describe("device adapters in the browser", () => {
  it("downloads documents into the private file system under their whole relative names, and finds them again", async () => {
    const { token } = await api<{ token: string }>("associato/login", {
      email: "genitore@tavorin.test",
      pwd: DEMO_PASSWORD,
    });
    const fees = await api<{ invio_fattura_fileURL: string | null }[]>("quotamensile/index", {
      token,
      anno: -1,
      mese: -1,
    });
    // Fees without a file are dropped; the first two left serve as two different documents.
    const [march, april] = fees.filter((f) => f.invio_fattura_fileURL).map((f) => f.invio_fattura_fileURL);
    const url = `${march}?token=${token}`;
    expect(await check(`download(${JSON.stringify(url)}, "a/b/fattura.pdf")`)).toEqual({
      path: "opfs:///downloads/a/b/fattura.pdf",
      names: ["a/b/fattura.pdf"],
      head: "%PDF-",
      exists: true,
      display: "blob:",
    });
    // Another document with the same last component keeps a copy of its own.
    expect(
      await check(`download(${JSON.stringify(`${april}?token=${token}`)}, "a/c/fattura.pdf")`),
    ).toMatchObject({
      path: "opfs:///downloads/a/c/fattura.pdf",
      names: ["a/b/fattura.pdf", "a/c/fattura.pdf"],
      exists: true,
    });
    const [first, second] = await Promise.all(
      ["a/b/fattura.pdf", "a/c/fattura.pdf"].map(
        (name) => check(`lookUp("opfs:///downloads/${name}")`) as Promise<{ text: string }>,
      ),
    );
    expect(first.text).not.toBe(second.text);
    expect(await check(`lookUp("opfs:///downloads/a/fattura.pdf")`)).toEqual({ exists: false, text: null });
    // Resolved, this path would be a/c/fattura.pdf, which exists; not finding it shows that ".."
    // is not followed.
    expect(await check(`lookUp("opfs:///downloads/a/b/../c/fattura.pdf")`)).toEqual({
      exists: false,
      text: null,
    });

    // The 401 answer must leave nothing behind, so the names stay as they were.
    const refused = `${march}?token=sbagliato`;
    expect(await check(`download(${JSON.stringify(refused)}, "altro.pdf")`)).toEqual({
      reason: "Errore nel download del file: 401",
      names: ["a/b/fattura.pdf", "a/c/fattura.pdf"],
      head: "",
      exists: false,
      display: "",
    });
    expect(await check(`download(${JSON.stringify(url)}, "a/../../fuori.pdf")`)).toMatchObject({
      reason: "Nome del file non valido: a/../../fuori.pdf",
      names: ["a/b/fattura.pdf", "a/c/fattura.pdf"],
    });

    // Whatever the back-end names a file, the name it is saved under is one this file system takes.
    for (const hostile of [
      "C:\\archivio\\fattura?v=1*.pdf",
      "fattura\u0001<a>|b.pdf",
      "archivio/..",
      "///",
    ]) {
      // The expected path reuses the same cleaned name, so this proves it is stored unchanged, not
      // what the cleaning yields.
      const name = `9/quotamensile/1/${toRelativePath(hostile)}`;
      expect(await check(`download(${JSON.stringify(url)}, ${JSON.stringify(name)})`)).toMatchObject({
        path: `opfs:///downloads/${name}`,
        head: "%PDF-",
        exists: true,
      });
    }

    // The share reads the file under its folders ahead of the tap; this browser cannot share files.
    expect(await check(`share("opfs:///downloads/a/b/fattura.pdf")`)).toEqual({ done: "unavailable" });
    expect(await check(`share("opfs:///downloads/a/b/manca.pdf")`)).toMatchObject({
      error: expect.stringMatching(/not found|could not be found/i),
    });
  });

  it("keeps stored records across openings and forgets them and the downloads, folders included, on removeUser", async () => {
    const { token } = await api<{ token: string }>("associato/login", {
      email: "genitore@tavorin.test",
      pwd: DEMO_PASSWORD,
    });
    const [fee] = await api<{ invio_fattura_fileURL: string }[]>("quotamensile/index", { token, anno: -1 });
    const url = `${fee.invio_fattura_fileURL}?token=${token}`;
    // Leaves a file inside nested folders, so that the removal has folders to clear.
    expect(await check(`download(${JSON.stringify(url)}, "x/y/ricevuta.pdf")`)).toMatchObject({
      exists: true,
    });
    expect(await check("storeRoundTrip()")).toEqual({
      read: '{"id":1,"token":"t"}',
      afterRemove: null,
      names: [],
    });
    // A failing download saves nothing itself, so the empty list also shows that no earlier file
    // came back.
    expect(await check(`download("${server.url}/missing", "x.pdf")`)).toMatchObject({ names: [] });
  });
});
