// What the nursery bonus pack's journeys share: the demo parent on the monthly fees list of a phone
// that keeps what its viewer is handed (and, when asked, shares files), the pack's panel, and the bytes
// of a month's file as the viewer gets them.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { type App, openPhone, type Phone, signIn } from "./harness";

export const EMAIL = "genitore@tavorin.test";
export const LAST_YEAR = new Date().getFullYear() - 1;

/** Keeps what the viewer is handed and, when `shares` is set, plays a phone that shares files. */
const DEVICE = (shares: boolean) => `{
  const make = URL.createObjectURL.bind(URL);
  window.handedToViewer = [];
  URL.createObjectURL = (blob) => { window.handedToViewer.push(blob); return make(blob); };
  if (${shares}) {
    window.sharedFiles = [];
    navigator.canShare = (data) => Array.isArray(data.files) && data.files.length > 0;
    navigator.share = async (data) => {
      window.sharedFiles.push({ title: data.title, files: data.files.map((f) => [f.name, f.type, f.size]) });
    };
  }
}`;

export async function parentOnFees(on: App, shares = false): Promise<Phone> {
  const phone = await openPhone(on);
  await phone.context.addInitScript(DEVICE(shares));
  await phone.page.reload();
  await signIn(phone.page, EMAIL, DEMO_PASSWORD);
  await phone.page.locator("app-associato-home .card-header").waitFor();
  await phone.page.getByRole("button", { name: "Apri menu" }).click();
  await phone.page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("link", { name: "Quote mensili" })
    .click();
  await phone.page.locator("app-quota-mensile-index .app-screen:not([hidden]) .card").waitFor();
  return phone;
}

export const dialog = (page: Page) => page.getByRole("dialog", { name: "Ricevute per il bonus nido" });

/** The bytes of a month's file, as the viewer is handed them from its line's file widget. */
export async function openedFile(page: Page, name: string): Promise<Uint8Array> {
  const line = dialog(page).locator("li", { hasText: name });
  await line.getByRole("button", { name: "Apri il documento" }).click();
  const filePanel = page.getByRole("dialog", { name: "File pdf" });
  await filePanel.waitFor();
  const before = (await page.evaluate("window.handedToViewer.length")) as number;
  const opened = page.context().waitForEvent("page");
  await filePanel.getByRole("button", { name: "Apri il file" }).click();
  // The page opens at the tap; the file is handed to it once read.
  await expect.poll(() => page.evaluate("window.handedToViewer.length")).toBe(before + 1);
  await (await opened).close();
  const bytes = (await page.evaluate(`(async () => {
    const blob = window.handedToViewer.at(-1);
    return { type: blob.type, data: [...new Uint8Array(await blob.arrayBuffer())] };
  })()`)) as { type: string; data: number[] };
  expect(bytes.type).toBe("application/pdf");
  await filePanel.getByRole("button", { name: "Chiudi" }).click();
  await filePanel.waitFor({ state: "detached" });
  return Uint8Array.from(bytes.data);
}

/** "Prepara" for `year` on the open panel, and the pack once it is ready. */
export async function prepareYear(page: Page, year = LAST_YEAR): Promise<void> {
  const panel = dialog(page);
  await panel.getByLabel("Anno").selectOption(String(year));
  await panel.getByRole("button", { name: "Prepara" }).click();
  await expect
    .poll(() => panel.getByRole("status").first().textContent(), { timeout: 60_000 })
    .toMatch(/pront/);
}
