/*
 * Opens the facility screen on an in-memory device with canned answers and compares the request,
 * the page title, the card headers and the rows drawn. open() waits until the screen is shown and
 * its cards have rendered; rows() and headers() then turn the page into plain texts.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, ok, refused } from "../test-support";
import "./app-struttura-view";

let device: MemoryPlatform;
let titles: string[];

beforeEach(() => {
  document.body.innerHTML = "";
  device = freshDevice({ user: { id: 7, token: "tok-7" } });
  titles = [];
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
});

async function open() {
  const screen = await fixture("app-struttura-view");
  // The screen stays hidden until its request has been answered, with success or failure, so this
  // also waits for the reply.
  await vi.waitFor(() => expect(screen.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
  await screen.updateComplete;
  // Each card renders in its own update cycle, after the screen's; rows read earlier could be
  // missing.
  await Promise.all([...screen.querySelectorAll("ui-card")].map((c) => c.updateComplete));
  return screen;
}

/**
 * Label and value are joined and runs of white space collapsed, so a row reads "Nome Girotondo"
 * however the template is indented.
 */
const rows = (screen: Element) =>
  [...screen.querySelectorAll(".label-and-value")].map((r) => r.textContent?.replace(/\s+/g, " ").trim());
const headers = (screen: Element) => [...screen.querySelectorAll(".card-header")].map((h) => h.textContent);

// Each case gives a name, the back-end's record and the expected rows. A null or absent value
// draws no row, as the e-mail shows; a real day is rewritten, 2019-09-01 as "01 Set 2019", while
// "settembre 2019" stays as it came.
it.each([
  [
    "a facility with its authorisation",
    {
      id: 101,
      nome: "Girotondo",
      telefono: "011 123",
      email: null,
      via: "Via Roma 1",
      autorizzazione_no: "A-17",
      autorizzazione_rilasciata_da: "Comune di Torino",
      autorizzazione_rilasciata_il: "2019-09-01",
      tipoDocumentoAutorizzazione: { nome: "Autorizzazione al funzionamento" },
    },
    [
      "Nome Girotondo",
      "Telefono 011 123",
      "Tipo di autorizzazione Autorizzazione al funzionamento",
      "Aut. n. A-17",
      "Ente rilascio Comune di Torino",
      "Data rilascio 01 Set 2019",
    ],
  ],
  [
    "one whose numbers come as JSON numbers and whose date is no day",
    {
      nome: "Arcobaleno",
      telefono: 51123456,
      autorizzazione_no: 42,
      autorizzazione_rilasciata_il: "settembre 2019",
      tipoDocumentoAutorizzazione: null,
    },
    ["Nome Arcobaleno", "Telefono 51123456", "Aut. n. 42", "Data rilascio settembre 2019"],
  ],
  [
    "one without the nested authorisation record",
    { nome: "Arcobaleno", tipoDocumentoAutorizzazione: null },
    ["Nome Arcobaleno"],
  ],
])("shows %s, asked by the token alone", async (_case, facility, expected) => {
  device.http.on("struttura/view", ok(facility));
  const screen = await open();
  // The body is compared as text, so the key order counts too.
  expect(device.http.bodiesTo("struttura/view")).toEqual(['{"id":null,"token":"tok-7"}']);
  expect(titles).toEqual(["Dettagli struttura"]);
  expect(headers(screen)).toEqual(["Informazioni struttura", "Codici struttura per bonus nido"]);
  expect(rows(screen)).toEqual(expected);
});

it("a failure shows its text and the two titles without rows", async () => {
  const alerts: string[] = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
  device.http.on("struttura/view", refused("Struttura non trovata"));
  const screen = await open();
  expect([alerts, headers(screen), rows(screen)]).toEqual([
    ["Struttura non trovata"],
    ["Informazioni struttura", "Codici struttura per bonus nido"],
    [],
  ]);
});
