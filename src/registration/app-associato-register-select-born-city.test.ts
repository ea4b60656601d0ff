/*
 * Follows the choice of a birth place through its two steps: first the question whether the member
 * was born in Italy, then, only for Italy, the search for a city. Every test starts with the
 * screen already open on a pending registration that says "abroad" and holds the search text
 * "Par". The outcome is read from that registration, from the recorded navigations and from the
 * bodies of the search requests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { RegistrationDraft } from "../app/registration-draft";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { fixture, freshDevice, later, ok, recordNavigations, tap } from "../test-support";
import type { AssociatoRegisterSelectBornCityComponent } from "./app-associato-register-select-born-city";
import { cardTitles, drawn } from "./testing";
import "./app-associato-register-select-born-city";

const parma = { id: 7, citta: "Parma", cap: "43121", provincia_id: "PR", provincia: {} };

let device: MemoryPlatform;
let navigations: string[];
let titles: string[];
let screen: AssociatoRegisterSelectBornCityComponent;

beforeEach(async () => {
  document.body.innerHTML = "";
  device = freshDevice();
  navigations = recordNavigations();
  titles = [];
  inject(AppService).onChangedTitle.listen((t) => titles.push(t));
  // Starting from 1 makes the 0 written by 'In Italia' a visible change, and shows that 'Indietro'
  // leaves the flag alone.
  inject(RegistrationDraft).register.flag_nato_estero = 1;
  // The search takes its text from here: "Par" comes back as `citta` in the request body.
  inject(RegistrationDraft).register.current_city = "Par";
  screen = await fixture("app-associato-register-select-born-city");
  await drawn(screen);
});

/**
 * Looks the registration up at each call, so an assertion sees its present state.
 */
const register = () => inject(RegistrationDraft).register;
const searches = () => device.http.bodiesTo("tipologica/citta-index").map((b) => JSON.parse(b));

describe("birth place", () => {
  it("asks first whether the member was born in Italy or abroad, and searches nothing yet", () => {
    expect(titles).toEqual(["Sei nato/a in Italia o all'estero?"]);
    expect(cardTitles(screen)).toEqual(["Sei nato/a in Italia o all'estero?"]);
    expect([...screen.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual([
      "In Italia",
      "Fuori dall'Italia",
      "Indietro",
    ]);
    // The question comes before any request, even though a search text is already waiting.
    expect(searches()).toEqual([]);
  });

  it("'Fuori dall'Italia' marks a birth abroad and returns to the form, where the place is typed", () => {
    tap(screen, "Fuori dall'Italia");
    expect([register().flag_nato_estero, navigations]).toEqual([1, ["/associato/register/add-or-edit"]]);
  });

  it("'Indietro' returns to the form without changing the pending registration", () => {
    tap(screen, "Indietro");
    expect([register().flag_nato_estero, navigations]).toEqual([1, ["/associato/register/add-or-edit"]]);
  });

  it("'In Italia' marks a birth in Italy and searches with the overlay up, keeping the picker on the page", async () => {
    // Holds the answer back until `release`, which gives the test time to look at the screen while
    // the search is still running.
    const answer = later<{ json: unknown }>();
    device.http.on("tipologica/citta-index", answer.reply);
    const busy: boolean[] = [];
    inject(AppService).onLoading.listen((v) => busy.push(v));
    tap(screen, "In Italia");
    // The flag and the title change within the tap itself, before the search has been answered.
    expect([register().flag_nato_estero, titles.at(-1)]).toEqual([0, "Seleziona la città di nascita"]);
    await vi.waitFor(() => expect(screen.loading).toBe(true));
    // Kept to be compared by identity after the answer: the very same element must still be on the
    // page, not a new one drawn in its place.
    const picker = screen.querySelector("city-picker");
    expect(picker).not.toBeNull();
    answer.release(ok([parma]));
    await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
    expect([screen.loading, screen.querySelector("city-picker") === picker, busy.at(-1)]).toEqual([
      false,
      true,
      false,
    ]);
    // Exactly one search went out, and the criteria not in use are sent as null instead of being
    // left out.
    expect(searches()).toEqual([
      { regione: null, provincia: null, provincia_cod: null, citta: "Par", cap: null },
    ]);
    expect(screen.querySelector(".card-header")?.textContent?.trim()).toBe(
      "Seleziona la tua città di nascita",
    );
  });

  it("a tapped city becomes the birth place, with its id and province code", async () => {
    // Scripted before the tap, because choosing Italy starts the search at once.
    device.http.on("tipologica/citta-index", ok([parma]));
    tap(screen, "In Italia");
    await vi.waitFor(() => expect(screen.querySelector("tbody tr")).not.toBeNull());
    (screen.querySelector("tbody tr") as HTMLElement).click();
    // One tap fills three keys from the row's record: `citta` gives the place, `id` gives 7 and
    // `provincia_id` gives "PR". The flag was already set to 0 by the choice of Italy.
    expect(register()).toMatchObject({
      flag_nato_estero: 0,
      luogo_nascita: "Parma",
      luogo_nascita_id: 7,
      provincia_nascita: "PR",
    });
    expect(navigations).toEqual(["/associato/register/add-or-edit"]);
  });
});
