/*
 * Mounts city pickers on a live page, feeds their searches scripted answers, and checks the bodies
 * sent, the events and overlay reports, the drawn list and the focus. A picker starts searching
 * when it is connected, so a test scripts its answers before it calls `mount`. The helpers then
 * wait for the search to end and its results to be drawn before the page is read. The device and
 * the two logs are shared variables renewed before each test, so no test may lean on what another
 * left.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { AppService } from "../app/app.service";
import { StrutturaFilter } from "../backend/records/struttura";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { expectAccessible, freshDevice, ok, refused } from "../test-support";
import type { CityPickerComponent } from "./city-picker";
import { MODAL_OPEN_CLASS } from "./modal";
import type { UiFormGroupComponent } from "./ui-form-group";
import "./city-picker";

const PATH = "tipologica/citta-index";
/**
 * This city has a province code and the next has null, so together they take both branches of the
 * row's text: "Roma (RM)" and plain "Rocca di Papa".
 */
const roma = { id: 58091, citta: "Roma", cap: "00100", provincia_id: "RM", provincia: { codice: "RM" } };
const rocca = { id: 58092, citta: "Rocca di Papa", cap: "00040", provincia_id: null, provincia: null };

let device: MemoryPlatform;
/**
 * Overlay reports of the whole app, unlike `loadingOf`, which keeps the events of one picker.
 */
let busy: boolean[];
let alerts: string[];
/** The `onLoading` reports of each mounted picker. */
const loadingOf = new WeakMap<HTMLElement, boolean[]>();

/** Scripts the answers of the city searches, one per search, the last one repeated. */
function answers(...replies: object[]): void {
  let n = 0;
  // With two replies the index runs 0, 1, 1, and so on, so a search beyond the script gets the
  // last reply again. At least one reply is needed.
  device.http.on(PATH, () => replies[Math.min(n++, replies.length - 1)]);
}

/** Mounts a picker; unless `answered` is false, its first search has ended and been drawn on return. */
async function mount(
  props: Partial<CityPickerComponent> = {},
  answered = true,
): Promise<CityPickerComponent> {
  const el = document.createElement("city-picker");
  // Set before the element is connected: the picker reads `value` and `customFilters` once, when
  // its first search starts.
  Object.assign(el, props);
  const loading: boolean[] = [];
  // The first search reports its start during connection, so a listener added after the append
  // would miss that `true`.
  el.addEventListener("onLoading", (e) => loading.push(e.detail));
  loadingOf.set(el, loading);
  document.body.append(el);
  // A test that holds its answer back must pass false, since `redraw` would wait for an end that
  // cannot come yet.
  if (answered) await redraw(el);
  else await el.updateComplete;
  return el;
}

/** Waits for the search under way to end, then for the results to be drawn. */
async function redraw(el: CityPickerComponent): Promise<void> {
  // The search must already be under way, or this passes at once on the old state. Closing the
  // panel sets `loading` synchronously, so calling this right after is enough.
  await vi.waitFor(() => expect(el.loading).toBe(false));
  await el.updateComplete;
  // Card and table are elements with update cycles of their own, so they are awaited from the
  // outside in. Either may be absent: an empty list draws no table.
  await el.querySelector("ui-card")?.updateComplete;
  await el.querySelector("table-view")?.updateComplete;
}

const loadingEvents = (el: CityPickerComponent) => loadingOf.get(el);
/**
 * The bodies are compared as JSON text, so the order of the fields counts as well as their values.
 */
const bodies = () => device.http.bodiesTo(PATH);
/**
 * Reads the first cell of a row, which leaves the tick's column and its hidden text out.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll("tbody tr")].map((tr) => tr.querySelector("td")?.textContent);
const footerButton = (el: HTMLElement) => el.querySelector(".card-footer button") as HTMLButtonElement;

/** Taps the footer button that opens the search panel; returns the panel's entry. */
async function openPanel(el: CityPickerComponent): Promise<HTMLInputElement> {
  await userEvent.click(footerButton(el));
  await el.updateComplete;
  const input = el.querySelector(".modal input") as HTMLInputElement;
  await el.querySelector<UiFormGroupComponent>(".modal ui-form-group")?.updateComplete;
  return input;
}

/**
 * Replaces the whole text: filling "Fiumicino" over "Ro" gives "Fiumicino", not "RoFiumicino".
 */
const type = (input: HTMLInputElement, text: string) => userEvent.fill(input, text);

beforeEach(() => {
  // Removing a picker that is still searching makes it report to the overlay, so the page is
  // emptied before the logs are renewed.
  document.body.innerHTML = "";
  device = freshDevice();
  busy = [];
  alerts = [];
  inject(AppService).onLoading.listen((flag) => busy.push(flag));
  inject(AppService).onAlert.listen((text) => alerts.push(text));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("first search", () => {
  it("searches at once with its own record, every field null but the empty city name", async () => {
    answers(ok([roma]));
    const el = await mount();
    expect(bodies()).toEqual([
      '{"regione":null,"provincia":null,"provincia_cod":null,"citta":"","cap":null}',
    ]);
    expect(loadingEvents(el)).toEqual([true, false]);
    // One pair, not two: the picker turns off the request's own loading state and drives the
    // overlay itself.
    expect(busy).toEqual([true, false]);
  });

  it("searches with the host's record instead of its own", async () => {
    answers(ok([roma]));
    // The name sent comes from this record; `value` fills in the name only when the picker makes
    // its own record.
    const filter = Object.assign(new StrutturaFilter(), { provincia_cod: "RM", citta: "Ro" });
    await mount({ value: "Ro", customFilters: filter });
    expect(bodies()).toEqual([
      '{"regione":null,"provincia":null,"provincia_cod":"RM","citta":"Ro","cap":null}',
    ]);
  });
});

describe("results", () => {
  it("lists the cities with their province code and reports the tapped one exactly as sent", async () => {
    answers(ok([roma, rocca]));
    const el = await mount({ value: "Ro", searchResultsText: "Seleziona la tua città di residenza" });
    expect(el.querySelector(".card-header")?.textContent).toBe("Seleziona la tua città di residenza");
    expect([...el.querySelectorAll("thead th")].map((th) => th.textContent?.trim())).toEqual([
      "Città",
      "Scelta",
    ]);
    expect(rows(el)).toEqual(["Roma (RM)", "Rocca di Papa"]);
    const chosen: unknown[] = [];
    el.addEventListener("onSelect", (e) => chosen.push(e.detail));
    (el.querySelectorAll("tbody tr")[1] as HTMLElement).click();
    expect(chosen).toEqual([rocca]);
    expect(footerButton(el).textContent).toBe("La mia città non è in elenco");
    await expectAccessible(el);
  });

  it.each([
    { name: "an empty list", reply: ok([]) },
    { name: "no list at all", reply: ok(null) },
  ])("shows the notice with the name searched for after $name", async ({ reply }) => {
    // An answer that is not an array is turned into an empty list, so both cases reach the same
    // notice.
    answers(reply);
    const el = await mount({ value: "Xyz" });
    expect(el.querySelector("no-records-found-with-criteria")?.textContent).toBe(
      "Nessun risultato trovato cercando: Xyz",
    );
    expect(el.querySelector("table-view")).toBeNull();
  });

  it("shows only the card's title and footer button for an empty list and an empty name", async () => {
    answers(ok([]));
    const el = await mount({ searchResultsText: "Risultati" });
    expect(el.querySelector(".card-body")?.textContent?.trim()).toBe("");
    expect(el.querySelector(".card-header")?.textContent).toBe("Risultati");
    expect(footerButton(el)).not.toBeNull();
  });

  it("after a failed search ends the busy state, shows the error and keeps the previous results", async () => {
    // The second answer fails: that path ends the search and raises the alert without touching
    // `items`, so the first list is drawn again.
    answers(ok([roma]), refused("Servizio non disponibile"));
    const el = await mount({ value: "Ro" });
    await openPanel(el);
    (el.querySelector(".modal-footer button") as HTMLElement).click();
    await redraw(el);
    expect(loadingEvents(el)).toEqual([true, false, true, false]);
    expect(busy.at(-1)).toBe(false);
    expect(alerts).toEqual(["Servizio non disponibile"]);
    expect(rows(el)).toEqual(["Roma (RM)"]);
  });

  it("removed while it searches, it takes the overlay down; its late answer shows nothing", async () => {
    let release: (reply: object) => void = () => {};
    // The promise stays open until the test calls `release`, which keeps the search running for as
    // long as the test needs.
    device.http.on(PATH, () => new Promise((resolve) => (release = resolve)));
    const el = await mount({}, false);
    el.remove();
    expect(busy).toEqual([true, false]);
    // Stands for another part of the app raising the overlay. Had the late answer still ended the
    // search, a further `false` would follow this `true` in the log.
    inject(AppService).showLoading(true);
    // Its search was given up with it: aborted, and nothing of its answer comes.
    expect(device.http.requests.at(-1)?.signal?.aborted).toBe(true);
    release(refused("Servizio non disponibile"));
    // Nothing happening cannot be awaited, so the late answer gets a short while in which to show
    // an effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([busy, alerts]).toEqual([[true, false, true], []]);
  });

  it("hides the results while a search runs", async () => {
    let release: (reply: object) => void = () => {};
    device.http.on(PATH, () => new Promise((resolve) => (release = resolve)));
    const el = await mount({}, false);
    expect(el.querySelector("ui-card")).toBeNull();
    release(ok([roma]));
    await redraw(el);
    expect(rows(el)).toEqual(["Roma (RM)"]);
  });
});

describe("search panel", () => {
  it("opens as a labelled modal dialog with the host's texts", async () => {
    answers(ok([roma]));
    const el = await mount({
      searchHeaderText: "Digita il nome della tua città",
      searchLabel: "Digita nome o inizio del nome della tua città",
      searchButton: "Raffina ricerca",
      value: "Ro",
    });
    const input = await openPanel(el);
    const dialog = el.querySelector('[role="dialog"][aria-modal="true"]') as HTMLElement;
    expect(dialog.querySelector(".modal-title")?.textContent).toBe("Digita il nome della tua città");
    expect(dialog.querySelector("label")?.textContent).toBe("Digita nome o inizio del nome della tua città ");
    expect(input.value).toBe("Ro");
    expect(dialog.querySelector(".modal-footer button")?.textContent).toBe("Raffina ricerca");
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(true);
    await expectAccessible(el);
  });

  it("clears the narrowing fields of the host's record as soon as a letter is typed", async () => {
    answers(ok([roma]));
    const filter = Object.assign(new StrutturaFilter(), {
      regione: "Lazio",
      provincia: "Roma",
      provincia_cod: "RM",
      citta: "Roma",
      cap: "00100",
    });
    const el = await mount({ value: "Roma", customFilters: filter });
    await type(await openPanel(el), "F");
    // The picker works on the host's own object, not a copy, so the cleared fields are visible
    // here.
    expect({ ...filter }).toEqual({
      regione: null,
      provincia: null,
      provincia_cod: null,
      citta: "F",
      cap: null,
    });
    // Typing alone sends nothing; the one body is that of the first search.
    expect(bodies()).toHaveLength(1);
  });

  it.each([
    {
      way: "its search button",
      close: (el: HTMLElement) => userEvent.click(el.querySelector(".modal-footer button") as HTMLElement),
    },
    {
      way: "×",
      close: (el: HTMLElement) =>
        userEvent.click(el.querySelector('button[aria-label="Chiudi"]') as HTMLElement),
    },
    { way: "Escape", close: () => userEvent.keyboard("{Escape}") },
    { way: "Enter in the search field", close: () => userEvent.keyboard("{Enter}") },
  ])("closed by $way, searches exactly once with the typed name", async ({ close }) => {
    answers(ok([roma]), ok([]));
    const el = await mount({
      value: "Ro",
      customFilters: Object.assign(new StrutturaFilter(), { citta: "Ro", provincia_cod: "RM" }),
    });
    const input = await openPanel(el);
    // The entry must hold the focus before the keyboard cases run, since Enter is handled by a
    // listener around that field.
    expect(document.activeElement).toBe(input);
    await type(input, "Fiumicino");
    await close(el);
    await redraw(el);
    // The second body has lost "RM" because typing a name cleared the province code before the
    // panel closed.
    expect(bodies()).toEqual([
      '{"regione":null,"provincia":null,"provincia_cod":"RM","citta":"Ro","cap":null}',
      '{"regione":null,"provincia":null,"provincia_cod":null,"citta":"Fiumicino","cap":null}',
    ]);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
    expect(el.querySelector("no-records-found-with-criteria")?.textContent).toContain("Fiumicino");
    // The button that opened the panel was removed while the search ran, so it is looked up anew:
    // the focus belongs on its replacement in the new card.
    expect(document.activeElement).toBe(footerButton(el));
  });

  it("closed twice at once, by Enter and Escape, still searches once", async () => {
    answers(ok([roma]), ok([]));
    const el = await mount({ value: "Ro" });
    await type(await openPanel(el), "Fiumicino");
    // Enter closes the panel and searches; Escape then finds it closed and returns early. The two
    // bodies expected are the first search and this one.
    await userEvent.keyboard("{Enter}{Escape}");
    await redraw(el);
    expect(bodies()).toHaveLength(2);
  });
});

describe("the city already chosen", () => {
  const ticked = (el: HTMLElement) =>
    [...el.querySelectorAll("tbody tr")].map((tr) => [
      tr.querySelector("td")?.textContent,
      tr.querySelector(".city-picker-check") !== null,
    ]);

  it.each([
    [null, [false, false]],
    [58091, [true, false]],
    ["58092", [false, true]],
  ])(
    "with %j chosen, only that city is ticked, and each reads as a family writes it",
    async (chosen, ticks) => {
      answers(ok([roma, rocca]));
      // The ids differ in type on purpose: the number 58091 ticks Roma, the string "58092" still
      // matches Rocca di Papa's numeric id, and null ticks neither.
      const el = await mount({ chosenId: chosen });
      expect(ticked(el)).toEqual([
        ["Roma (RM)", ticks[0]],
        ["Rocca di Papa", ticks[1]],
      ]);
      await expectAccessible(el);
    },
  );
});
