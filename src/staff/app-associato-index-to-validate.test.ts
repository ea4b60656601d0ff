/*
 * Opens the list of requests over an in-memory back-end and checks what it asks, what it draws and
 * where a tap leads. `open` sets the answer, mounts the screen and waits for the table. The
 * listeners of the shared setup collect alerts, titles and buttons from before the screen exists,
 * as it posts some of them while it is created.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform, MemoryReply } from "../core/platform/memory";
import { fixture, freshDevice, ok, recordNavigations, refused } from "../test-support";
import type { TableViewComponent } from "../ui/table-view";
import type { AssociatoIndexToValidateComponent } from "./app-associato-index-to-validate";
import "./app-associato-index-to-validate";

let device: MemoryPlatform;
let navigations: string[];
let alerts: string[];
/**
 * Titles and buttons share one list, so that their order can be checked too.
 */
let posts: [string, unknown][];

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice({ user: { id: 4, token: "tok-4", profile: { id: 3 } } });
  navigations = recordNavigations();
  alerts = [];
  posts = [];
  const app = inject(AppService);
  app.onAlert.listen((a) => alerts.push(a));
  app.onChangedTitle.listen((t) => posts.push(["title", t]));
  app.onChangedCallbacks.listen((c) => posts.push(["callbacks", c]));
});

/** Opens the list with the back-end answering `answer`, and waits for the answer to be drawn. */
async function open(answer: MemoryReply): Promise<AssociatoIndexToValidateComponent> {
  // Set before the element is made, because the screen sends its request on creation.
  device.http.on("associato/to-validate", answer);
  const list = await fixture("app-associato-index-to-validate");
  await vi.waitFor(() => expect(list.loading).toBe(false));
  await list.updateComplete;
  const table = list.querySelector<TableViewComponent>("table-view");
  // The table draws on its own, after the screen: the header shows that it has started,
  // `allRowsDrawn` that the rows are complete.
  await vi.waitFor(() => expect(table?.querySelector("thead th")).not.toBeNull());
  await table?.allRowsDrawn();
  return list;
}

const rows = (list: HTMLElement) => [...list.querySelectorAll("tbody tr")].map((tr) => tr.textContent);

describe("requests to validate", () => {
  it("asks with the token alone and shows one row per applicant, first name first", async () => {
    const list = await open(
      ok([
        { id: 15, nome: "Sara", cognome: "Colombo" },
        { id: 16, nome: null, cognome: "Moretti" },
        { id: 17, nome: "Elena" },
      ]),
    );
    // Compared as text, so a further field in the request would fail.
    expect(device.http.bodiesTo("associato/to-validate")).toEqual(['{"id":null,"token":"tok-4"}']);
    expect(list.querySelector(".card-header")?.textContent).toBe("Richieste da verificare");
    expect(list.querySelector(".card-footer")).toBeNull();
    expect([...list.querySelectorAll("thead th")].map((th) => th.textContent)).toEqual(["Genitore"]);
    // Lit draws null and undefined as nothing, while the comma of the template stays.
    expect(rows(list)).toEqual(["Sara, Colombo", ", Moretti", "Elena, "]);
    expect(posts).toContainEqual(["title", "Richieste da verificare"]);
    expect(posts.at(-1)).toEqual(["callbacks", []]);
  });

  it("a tap on a row opens that applicant's detail", async () => {
    const list = await open(
      ok([
        { id: 14, nome: "Luca", cognome: "Moretti" },
        { id: 15, nome: "Sara", cognome: "Colombo" },
      ]),
    );
    // The second row, so a handler that took the first record would be caught.
    list.querySelectorAll<HTMLElement>("tbody tr")[1].click();
    expect(navigations).toEqual(["/associato/view/15"]);
  });

  // An empty list is a valid answer and raises no alert. One null among the records refuses the
  // whole list: "Sara" is not shown either.
  it.each([
    ["an empty list", ok([]), []],
    ["a refusal", refused("Operazione non consentita", "AUTH0003"), ["Operazione non consentita"]],
    ["a text instead of the list", ok("testo"), ["Risposta del server non valida"]],
    ["a record instead of the list", ok({ id: 15, nome: "Sara" }), ["Risposta del server non valida"]],
    ["a list holding no record", ok([{ id: 15, nome: "Sara" }, null]), ["Risposta del server non valida"]],
  ])("after %s shows the header row alone", async (_case, answer, shown) => {
    const list = await open(answer);
    expect([...list.querySelectorAll("thead th")].map((th) => th.textContent)).toEqual(["Genitore"]);
    expect(rows(list)).toEqual([]);
    // The message goes through the alert channel, not into the page.
    expect(list.querySelector(".alert")).toBeNull();
    expect(alerts).toEqual(shown);
    // A failed load is not repeated by itself.
    expect(device.http.requests).toHaveLength(1);
  });
});
