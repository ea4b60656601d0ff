import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type RunningServer, startServer } from "../devserver/server";
import { serveStatic } from "../devserver/static-files";
import { appReady, chromiumPath, expectAccessible, phoneContext, signIn } from "./harness";

// The app served by a plain web server on one origin, the back-end on another, as a deployment may
// have them: the app is built for that back-end (VITE_API_BASE_URL), into a folder of its own so that
// the build the other journeys use stays as it is, and the back-end allows the app's origin.

const root = new URL("..", import.meta.url).pathname;
let dir: string;
let site: Server;
let appOrigin: string;
let backEnd: RunningServer;
let browser: Browser;

function build(outDir: string, apiBaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: root,
      env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the build stopped (exit code ${code})`)),
    );
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavorin-two-origins-"));
  const outDir = join(dir, "app");
  // The app's own server knows nothing of the API: it serves the build's files, and no policy header
  // (the page's own policy holds the back-end's origin).
  site = createServer((req, res) => {
    serveStatic(req, res, new URL(req.url ?? "/", "http://app").pathname, outDir).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  appOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  backEnd = await startServer({
    port: 0,
    dbPath: join(dir, "db.sqlite"),
    reset: true,
    distDir: join(dir, "no-app"),
    allowedOrigins: [appOrigin],
  });
  await build(outDir, `${backEnd.url}/api/`);
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  await browser?.close();
  await backEnd?.close();
  await new Promise((resolve) => site?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe("the app and its back-end on two origins", () => {
  it("signs in, opens a list and downloads a document, with the device mark kept on the back-end's origin", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`pageerror: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
    const sent: Request[] = [];
    page.on("request", (r) => sent.push(r));
    // What the viewer is handed, kept for a look.
    await page.addInitScript(`{
      const make = URL.createObjectURL.bind(URL);
      window.handedToViewer = [];
      URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
    }`);
    await page.goto(appOrigin);
    await appReady(page);

    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page
      .getByText(/Benvenut[oa] /)
      .first()
      .waitFor();
    const signInAddress = `${backEnd.url}/api/associato/login`;
    const [mark] = (await context.cookies(signInAddress)).filter((c) => c.name === "dispositivo");
    expect(mark).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/api/associato/" });
    // No script of the page reads it.
    expect(await page.evaluate("document.cookie")).toBe("");

    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: "Quote mensili" }).click();
    const rows = page.locator("app-quota-mensile-index table-view tbody tr");
    await rows.first().waitFor();
    await expectAccessible(page);
    const file = page.waitForResponse((r) => r.url().includes("/api/file/"));
    await rows.first().click();
    expect([(await file).status(), (await file).headers()["content-type"]]).toEqual([200, "application/pdf"]);
    await page
      .locator("app-quota-mensile-view resource-view-and-share")
      .getByRole("button", { name: "Apri il documento" })
      .click();
    const panel = page.getByRole("dialog", { name: "File pdf" });
    const viewer = context.waitForEvent("page");
    await panel.getByRole("button", { name: "Apri il file" }).click();
    await expect.poll(async () => (await viewer).url()).toMatch(/^blob:/);
    const handed = (await page.evaluate(`(async () => {
      const blob = window.handedToViewer.at(-1);
      return { type: blob.type, start: new TextDecoder("latin1").decode((await blob.arrayBuffer()).slice(0, 5)) };
    })()`)) as { type: string; start: string };
    expect(handed).toEqual({ type: "application/pdf", start: "%PDF-" });
    await (await viewer).close();
    await panel.getByRole("button", { name: "Chiudi" }).click();

    // Every request of the app went to one of the two origins; the operations and the file to the back-end's.
    const origins = new Set(sent.map((r) => new URL(r.url()).origin));
    expect([...origins].sort()).toEqual([appOrigin, backEnd.url].sort());
    const api = sent.filter((r) => r.url().includes("/api/"));
    expect(api.length).toBeGreaterThan(2);
    expect(api.every((r) => r.url().startsWith(`${backEnd.url}/api/`))).toBe(true);
    expect(api.some((r) => r.url().includes("/api/file/"))).toBe(true);

    // Signed out and in again, the phone sends its mark back to the other origin and keeps it.
    await page.getByRole("button", { name: "Apri menu" }).click();
    await page.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Esci" }).click();
    const again = page.waitForRequest((r) => r.url().endsWith("/api/associato/login"));
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    const carried = await (await again).allHeaders();
    expect([carried.cookie, carried["sec-fetch-site"]]).toEqual([`dispositivo=${mark.value}`, "same-site"]);
    await page
      .getByText(/Benvenut[oa] /)
      .first()
      .waitFor();
    expect((await context.cookies(signInAddress)).find((c) => c.name === "dispositivo")?.value).toBe(
      mark.value,
    );
    expect(problems).toEqual([]);
    await context.close();
  });
});
