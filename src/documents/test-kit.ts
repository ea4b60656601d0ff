// What the documents' tests share: a signed-in parent on a fresh device, a fixed "today", the top
// bar's buttons as the frame receives them, and the bodies sent to an operation.
import { expect, vi } from "vitest";
import { AppService } from "../app/app.service";
import type { CallbackButton } from "../core/callback-button";
import { inject, provide } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { freshDevice } from "../test-support";
import { type PdfWork, PdfWorkEnded, PdfWorkshop } from "./pdf-work";

export const TOKEN = "tok-1";

/**
 * The pack's PDF work run in the page, as the worker runs it (happy-dom has no workers); `started` and
 * `ended` count the preparations' works, `broken` makes the next ones fail as a worker whose code could
 * not be had.
 */
export class InPageWorkshop extends PdfWorkshop {
  started = 0;
  ended = 0;
  broken = false;
  override start(explain: () => Promise<Error>): PdfWork {
    this.started++;
    let ended = false;
    const failure = this.broken ? explain() : null;
    const run = async <T>(work: (pdf: typeof import("./bonus-pdf")) => Promise<T>): Promise<T> => {
      if (failure) throw await failure;
      const result = await work(await import("./bonus-pdf"));
      if (ended) throw new PdfWorkEnded("Preparazione interrotta");
      return result;
    };
    return {
      check: (bytes) => run((pdf) => pdf.checkInvoice(bytes)),
      join: (parts) => run((pdf) => pdf.joinParts(parts)),
      end: () => {
        if (!ended) this.ended++;
        ended = true;
      },
    };
  }
}

/** A device with a signed-in parent, its clock on 15 March 2024 (timers stay real). */
export function parentDevice(): MemoryPlatform {
  document.body.innerHTML = "";
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0));
  const device = freshDevice({ user: { id: 5, token: TOKEN, nome: "Chiara", profile: { id: 6 } } });
  provide(PdfWorkshop, new InPageWorkshop());
  return device;
}

/** The pack's PDF work as the tests run it. */
export function pdfWorkshop(): InPageWorkshop {
  return inject(PdfWorkshop) as InPageWorkshop;
}

/** The last list of top-bar buttons posted, kept up to date. */
export function topBar(): { buttons: CallbackButton[]; titles: string[] } {
  const bar = { buttons: [] as CallbackButton[], titles: [] as string[] };
  inject(AppService).onChangedCallbacks.listen((list) => {
    bar.buttons = list;
  });
  inject(AppService).onChangedTitle.listen((t) => bar.titles.push(t));
  return bar;
}

/** Runs the top bar's "Cerca" and waits for the list's filter panel to show its fields. */
export async function openPanel(list: Element, bar: { buttons: CallbackButton[] }): Promise<HTMLElement> {
  bar.buttons.find((b) => b.label === "Cerca")?.callback?.();
  await vi.waitFor(() => expect(list.querySelectorAll('[role="dialog"] select').length).toBeGreaterThan(2));
  const panels = "quota-mensile-filter, certificazione-fiscale-filter, frequenza-bambino-anno-filter";
  return list.querySelector('[role="dialog"]')?.closest(panels) as HTMLElement;
}

/** The JSON bodies sent to `path`, parsed. */
export function sent(device: MemoryPlatform, path: string): Record<string, unknown>[] {
  return device.http.bodiesTo(path).map((b) => JSON.parse(b));
}

/** The alerts shown from now on. */
export function alerts(): string[] {
  const seen: string[] = [];
  inject(AppService).onAlert.listen((a) => seen.push(a));
  return seen;
}

export { drawn } from "../test-support";

/** The texts of the cells of the table's body rows. */
export function rows(root: ParentNode): string[][] {
  return [...root.querySelectorAll("tbody tr")].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.textContent?.trim() ?? ""),
  );
}

export function headers(root: ParentNode): string[] {
  return [...root.querySelectorAll("thead th")].map((th) => th.textContent?.trim() ?? "");
}

/** The label and value of each detail line. */
export function lines(root: ParentNode): [string, string][] {
  return [...root.querySelectorAll(".label-and-value")].map((line) => [
    line.querySelector(".label-and-value-label")?.textContent?.trim() ?? "",
    line.querySelector(".label-and-value-value")?.textContent?.trim() ?? "",
  ]);
}
