/*
 * Mounts the member's home on an in-memory platform and checks its tiles, greeting,
 * pending-request card and the requests behind them. A test first calls `start` for a fresh
 * device, then scripts the answers on that device, and mounts the home last, since mounting sends
 * the requests. Answers made with `later` stay open until released, which lets a test look at the
 * screen between two answers. The shared `device`, `alerts` and `navigations` are replaced at each
 * `start`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { Session } from "../app/session";
import { inject } from "../core/inject";
import type { MemoryPlatform } from "../core/platform/memory";
import { Router } from "../core/router";
import { fixture, freshDevice, later, ok, recordNavigations, refused, tap } from "../test-support";
import type { AssociatoHomeComponent } from "./app-associato-home";
import "./app-associato-home";

/**
 * The order matters: it is the order in which the requests go out and that of the first five
 * tiles, so index 3 here is also tile 3 and `held[3]` in the tests.
 */
const CHAIN = [
  "quotamensile/current",
  "certificazionefiscale/current-anno",
  "certificazionefiscale/current-mese",
  "frequenzabambinoanno/current",
  "quotaassociato/current",
];
/**
 * Kept apart from the five counts because it follows other rules: it is not asked when an
 * appointment is already stored, and it is not aborted when the home ends.
 */
const VIEW = "consulenzapedagogicaappuntamento/view";
const parent = { id: 7, token: "tok-7", nome: "Anna", profile: { id: 6 } };

let device: MemoryPlatform;
let alerts: string[];
let navigations: string[];

/**
 * Replaces the device, so answers must be registered after this call. The alert listener is added
 * before any home is mounted, so alerts raised while it loads are recorded too.
 */
function start(stored: Record<string, unknown> = { user: parent }) {
  document.body.innerHTML = "";
  device = freshDevice(stored);
  navigations = recordNavigations();
  alerts = [];
  inject(AppService).onAlert.listen((a) => alerts.push(a));
}

/**
 * Gives each tile as its text, with runs of whitespace reduced to one space, and its colour. A
 * tile without `btn-warning` is reported as "info", whatever other classes it has.
 */
const tiles = (home: Element) =>
  [...home.querySelectorAll<HTMLButtonElement>(".app-home-tile")].map((b) => [
    b.textContent?.replace(/\s+/g, " ").trim(),
    b.classList.contains("btn-warning") ? "warning" : "info",
  ]);

/**
 * Cuts everything up to the last "/api/", so an address ending in "/api/quotamensile/current" is
 * compared as "quotamensile/current". The list keeps the order of sending.
 */
const sent = () => device.http.requests.map((r) => r.url.replace(/^.*\/api\//, ""));

describe("the counts", () => {
  beforeEach(() => start());

  it("asks the five lists and the consultation side by side, at once, with the token only", async () => {
    // All six answers are held back, so reaching six requests proves that none of them waits for
    // another's answer.
    const held = [...CHAIN, VIEW].map((path) => {
      const answer = later<{ json: unknown }>();
      device.http.on(path, answer.reply);
      return answer;
    });
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(sent()).toHaveLength(6));
    expect(sent()).toEqual([...CHAIN, VIEW]);
    // The body is compared as an exact string: any further field of the member, or another key
    // order, fails the test.
    for (const r of device.http.requests) expect(r.body).toBe('{"id":null,"token":"tok-7"}');
    // Kind i gets i documents, from 0 to 4, so an answer shown in the wrong tile would be noticed.
    // It also covers the "info" colour at 0 and the singular at 1.
    CHAIN.forEach((_, i) => {
      held[i].release(ok(Array.from({ length: i }, (_, n) => ({ id: n }))));
    });
    // A refusal with this code is the normal answer for a member without an appointment: the tile
    // offers to request one, no alert is shown and nothing is stored.
    held[5].release(refused("Nessuna consulenza pedagogica prenotata", "CPA0001"));
    await vi.waitFor(() => expect(tiles(home)[4][0]).toBe("4 iscrizioni annuali da scaricare"));
    expect(tiles(home)).toEqual([
      ["0 fatture da scaricare", "info"],
      ["1 certificazione annuale da scaricare", "warning"],
      ["2 certificazioni mensili da scaricare", "warning"],
      ["3 certificazioni di frequenza da scaricare", "warning"],
      ["4 iscrizioni annuali da scaricare", "warning"],
      ["Richiedi consulenza pedagogica", "info"],
    ]);
    expect(home.querySelector(".card-header")?.textContent).toBe("Home");
    expect(home.querySelector(".app-home-greeting")?.textContent).toBe(" Benvenuto Anna");
    expect(alerts).toEqual([]);
    expect(device.store.getItem("consulenza_pedagogica")).toBeNull();
  });

  it("shows each answer as it arrives, in any order: the card appears with the first one", async () => {
    const held = CHAIN.map((path) => {
      const answer = later<{ json: unknown }>();
      device.http.on(path, answer.reply);
      return answer;
    });
    // This answer is never released, so the card can only have appeared because of a count. The
    // last tile reads "Richiedi" in the meantime.
    device.http.on(VIEW, later<{ json: unknown }>().reply);
    const home = await fixture("app-associato-home");
    const screen = () => home.querySelector<HTMLElement>(".app-screen");
    // The first word is enough to tell a tile's state: a number once answered, "Numero" while
    // loading.
    const counts = () => tiles(home).map(([text]) => text?.split(" ")[0]);
    expect(screen()?.hidden).toBe(true);
    held[3].release(ok([{ id: 1 }, { id: 2 }, { id: 3 }]));
    await vi.waitFor(() => expect(screen()?.hidden).toBe(false));
    expect(counts()).toEqual(["Numero", "Numero", "Numero", "3", "Numero", "Richiedi"]);
    held[0].release(ok([{ id: 9 }]));
    await vi.waitFor(() => expect(counts()).toEqual(["1", "Numero", "Numero", "3", "Numero", "Richiedi"]));
    // Answers 0 and 3 are released a second time here, which changes nothing: their tiles keep 1
    // and 3, while tiles 1, 2 and 4 take the new count of 2.
    for (const answer of held) answer.release(ok([{ id: 1 }, { id: 2 }]));
    await vi.waitFor(() => expect(counts()).toEqual(["1", "2", "2", "3", "2", "Richiedi"]));
    expect(tiles(home)[0]).toEqual(["1 fattura da scaricare", "warning"]);
  });

  it("the consultation's answer alone shows the card, the counts loading until they come", async () => {
    for (const path of CHAIN) device.http.on(path, later<{ json: unknown }>().reply);
    device.http.on(VIEW, ok({ id: 3, data_appuntamento: "2030-01-03T10:00:00+01:00" }));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(home.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
    expect(tiles(home).map(([text]) => text?.split(" ")[0])).toEqual([
      "Numero",
      "Numero",
      "Numero",
      "Numero",
      "Numero",
      "La",
    ]);
    expect(JSON.parse(device.store.getItem("consulenza_pedagogica") ?? "")).toMatchObject({ id: 3 });
  });

  it("a failed count shows its text once, a dash in its tile, and the others still fill in", async () => {
    device.http.on(CHAIN[0], ok([{ id: 1 }, { id: 2 }]));
    // Two counts fail with the same text on purpose: both tiles get a dash, but the text may be
    // shown only once.
    device.http.on(CHAIN[1], refused("Servizio non disponibile"));
    device.http.on(CHAIN[2], refused("Servizio non disponibile"));
    device.http.on(CHAIN[3], ok([{ id: 1 }]));
    device.http.on(CHAIN[4], ok([]));
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() =>
      expect(tiles(home).map(([t]) => t?.split(" ")[0])).toEqual(["2", "–", "–", "1", "0", "Richiedi"]),
    );
    // A missing second alert cannot be waited for, so a short pause gives it time to appear before
    // the list is compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(alerts).toEqual(["Servizio non disponibile"]);
    expect(home.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false);
  });
});

describe("the consultation", () => {
  it("with an appointment stored asks nothing about it and leads to the appointment", async () => {
    start({ user: parent, consulenza_pedagogica: { id: 1 } });
    for (const path of CHAIN) device.http.on(path, ok([]));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(sent()).toHaveLength(5));
    // Lets Lit finish the pending render, so that the last tile is read in its final state.
    await home.updateComplete;
    expect(sent()).not.toContain(VIEW);
    const last = [...home.querySelectorAll<HTMLButtonElement>(".app-home-tile")][5];
    expect(last.textContent?.trim()).toBe("La tua consulenza pedagogica");
    last.click();
    expect(navigations).toEqual(["/consulenzapedagogica/current-request"]);
  });

  it("an appointment answered after another member signed in is dropped: nothing stored for her", async () => {
    start();
    for (const path of CHAIN) device.http.on(path, ok([]));
    const view = later<{ json: unknown }>();
    device.http.on(VIEW, view.reply);
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(sent()).toContain(VIEW));
    // The member changes while the first one's answer is still open. That answer belongs to member
    // 7 and must not reach the store of member 8.
    inject(Session).signInMember({ id: 8, token: "tok-8" });
    view.release(ok({ id: 3 }));
    // Nothing is expected to happen, so there is no effect to wait for; the pause leaves a wrongly
    // kept answer time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([home.model.consulenzaPedagogicaPresent, device.store.getItem("consulenza_pedagogica")]).toEqual([
      false,
      null,
    ]);
  });
});

describe("the buttons", () => {
  // Without a name the greeting must end after "Benvenuto " and not print "undefined".
  beforeEach(() => start({ user: { ...parent, nome: undefined } }));

  it("lead to the lists, the annual and monthly certifications by per_anno, replacing the location", async () => {
    for (const path of CHAIN) device.http.on(path, ok([]));
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(home.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
    expect(home.querySelector(".app-home-greeting")?.textContent).toBe(" Benvenuto ");
    const replaced: boolean[] = [];
    const router = inject(Router);
    const navigate = router.navigate.bind(router);
    // Wraps the router's method to note `replaceUrl` and then passes the call on, so `navigations`
    // is still filled. A call without extras counts as false.
    router.navigate = (path, extras = {}) => {
      replaced.push(extras.replaceUrl === true);
      return navigate(path, extras);
    };
    for (const tile of home.querySelectorAll<HTMLButtonElement>(".app-home-tile")) tile.click();
    expect(navigations).toEqual([
      "/quotamensile/index",
      "/certificazionefiscale/index?per_anno=1",
      "/certificazionefiscale/index?per_anno=0",
      "/frequenzabambinoanno/index",
      "/quotaassociato/index?per_anno=0",
      "/consulenzapedagogica/send-request",
    ]);
    expect(replaced).toEqual([true, true, true, true, true, true]);
  });
});

// A home whose screen ended is no concern of the frame: it gave the loading back as it ended, and its
// counts are given up with it; only the consultation, kept for the session, still comes in.
it("an ended home gives up its counts and leaves the frame alone; the appointment is still kept", async () => {
  start();
  const first = later<{ json: unknown }>();
  const view = later<{ json: unknown }>();
  device.http.on(CHAIN[0], first.reply);
  for (const path of CHAIN.slice(1)) device.http.on(path, later<{ json: unknown }>().reply);
  device.http.on(VIEW, view.reply);
  const home: AssociatoHomeComponent = await fixture("app-associato-home");
  // All six requests must be under way before the home is removed; otherwise the aborted flags
  // below would not tell what ending the screen does to them.
  await vi.waitFor(() => expect(sent()).toEqual([...CHAIN, VIEW]));
  home.remove();
  const loading: boolean[] = [];
  // Listening starts after the removal, so the loading state given back at that moment is not
  // recorded. The list must stay empty through the late answers.
  inject(AppService).onLoading.listen((flag) => loading.push(flag));
  first.release(ok([{ id: 1 }]));
  view.release(ok({ id: 3 }));
  await vi.waitFor(() => expect(device.store.getItem("consulenza_pedagogica")).not.toBeNull());
  // The five counts are aborted with the screen, while the sixth request, the consultation's, runs
  // on.
  expect(device.http.requests.map((r) => r.signal?.aborted)).toEqual([true, true, true, true, true, false]);
  expect([home.model.current[0], loading]).toEqual([[], []]);
});

describe("what the tiles say", () => {
  // Singular and plural of each kind, in the order of `CHAIN`, so that they line up with the first
  // five tiles. Only 1 takes the singular: 0 gives "0 fatture da scaricare", 1 gives "1 fattura da
  // scaricare".
  const KINDS: [string, string][] = [
    ["fattura", "fatture"],
    ["certificazione annuale", "certificazioni annuali"],
    ["certificazione mensile", "certificazioni mensili"],
    ["certificazione di frequenza", "certificazioni di frequenza"],
    ["iscrizione annuale", "iscrizioni annuali"],
  ];

  it.each([0, 1, 2])("with %i document of each kind, the count agrees with its number", async (n) => {
    start();
    for (const path of CHAIN) device.http.on(path, ok(Array.from({ length: n }, (_, id) => ({ id }))));
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    // A loading tile starts with "Numero", so a leading digit shows that the fifth count has
    // arrived.
    await vi.waitFor(() => expect(tiles(home)[4][0]).toMatch(/^\d/));
    expect(
      tiles(home)
        .slice(0, 5)
        .map(([text]) => text),
    ).toEqual(KINDS.map(([one, many]) => `${n} ${n === 1 ? one : many} da scaricare`));
  });

  it("a count not known yet shows that it loads, one whose request failed a dash: never 0", async () => {
    start();
    // One home shows the three states side by side: the first count is answered with an empty
    // list, the second is refused and the other three stay open.
    device.http.on(CHAIN[0], ok([]));
    device.http.on(CHAIN[1], refused("Servizio non disponibile"));
    for (const path of CHAIN.slice(2)) device.http.on(path, later<{ json: unknown }>().reply);
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(tiles(home)[1][0]).toContain("–"));
    const shown = [...home.querySelectorAll<HTMLButtonElement>(".app-home-tile")].slice(0, 5);
    expect(tiles(home).slice(0, 5)).toEqual([
      ["0 fatture da scaricare", "info"],
      ["– Numero non disponibile: certificazioni annuali da scaricare", "info"],
      ["Numero in caricamento certificazioni mensili da scaricare", "info"],
      ["Numero in caricamento certificazioni di frequenza da scaricare", "info"],
      ["Numero in caricamento iscrizioni annuali da scaricare", "info"],
    ]);
    // Only the tiles still loading carry `aria-busy`. A failed count is settled, so its tile lacks
    // the attribute just as an answered one does.
    expect(shown.map((b) => b.getAttribute("aria-busy"))).toEqual([null, null, "true", "true", "true"]);
    expect(shown[2].querySelector(".spinner-border")).not.toBeNull();
  });
});

describe("the greeting", () => {
  // Only "F" gives the feminine form; an empty or absent value falls back to "Benvenuto".
  it.each([
    ["F", " Benvenuta Anna"],
    ["M", " Benvenuto Anna"],
    ["", " Benvenuto Anna"],
    [undefined, " Benvenuto Anna"],
  ])("for a member whose sesso is %j reads %j", async (sesso, greeting) => {
    start({ user: { ...parent, sesso } });
    for (const path of CHAIN) device.http.on(path, ok([]));
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(home.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
    expect(home.querySelector(".app-home-greeting")?.textContent).toBe(greeting);
  });
});

describe("a request waiting for the facility", () => {
  const facility = { id: 101, nome: "Nido Il Girasole" };

  // States 1 and 2 show the card, and the text "2" counts like the number. State 3 and null leave
  // it out.
  it.each([
    [1, true],
    [2, true],
    ["2", true],
    [3, false],
    [null, false],
  ])("in state %j, a card above the tiles says so: %s", async (state, shown) => {
    start({ user: { ...parent, status_richiesta_associazione_id: state, struttura: facility } });
    for (const path of CHAIN) device.http.on(path, ok([]));
    device.http.on(VIEW, refused("Nessuna", "CPA0001"));
    const home = await fixture("app-associato-home");
    await vi.waitFor(() => expect(home.querySelector<HTMLElement>(".app-screen")?.hidden).toBe(false));
    const card = home.querySelector<HTMLElement>(".app-home-pending");
    expect(card !== null).toBe(shown);
    // The cases without a card end here, as the remaining checks need one.
    if (!card) return;
    const firstTile = home.querySelector(".app-home-tile");
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the first tile
    // comes after the card in the document.
    expect(card.compareDocumentPosition(firstTile as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "Richiesta di iscrizione in attesa La tua richiesta è stata inviata a Nido Il Girasole: la struttura la sta verificando. Vedi lo stato della richiesta",
    );
    tap(card, "Vedi lo stato della richiesta");
    // The 7 at the end of the address is the id of the stored member, not that of the facility,
    // which is 101.
    expect(navigations).toEqual(["/associato/status/7"]);
  });
});
