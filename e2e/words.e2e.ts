/*
 * Drives the app in a phone-sized browser and compares the words on its screens with exact Italian
 * text. One app is started for the whole file and shared; each test opens a phone of its own,
 * signs in where it needs to, and closes its context at the end. Where a test needs an answer the
 * back-end would not give, it puts a route in front of that one address to hold, alter or replace
 * the answer, and does so before the step that sends the request. Screens worth keeping go through
 * one helper that photographs and checks them at both sizes and then puts the first size back, so
 * it can be called in the middle of a journey.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../devserver/demo-accounts";
import { MESI } from "../devserver/seed";
import { type App, expectAccessible, homeTile, openPhone, type Phone, signIn, startApp } from "./harness";

// What a family and the staff read: counts and greetings that agree, each screen's own title, lists
// whose tables say what they hold, a word after each decision, a request that waits said so, nothing
// typed lost on the way to the login, marks that match the checks, and no connection said plainly.
// Each screen looked at is photographed at 390x844 and 320x568 (test-results/words/) and read by axe.

let app: App;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when the start itself failed: app is then still undefined, and closing
// it would add a second error that hides the first.
afterAll(() => app?.close());

const SHOTS = new URL("../test-results/words/", import.meta.url).pathname;
// With recursive set, missing parent folders are made too and a folder left by an earlier run is
// no error.
mkdirSync(SHOTS, { recursive: true });
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/**
 * The clock is read once, so the month and the year that the tests expect come from the same
 * moment. They are compared with what the app and the demo data show for today.
 */
const now = new Date();
const Y = now.getFullYear();

/** Photographs the screen at both sizes, from its top, and has axe read it at each. */
async function look(page: Page, name: string): Promise<void> {
  // The name and the size make the file name: "home" gives home-390x844.png and home-320x568.png.
  // A name used twice would overwrite the earlier pictures.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The script's last expression is a promise, which evaluate waits for. Two animation frames
    // let the new width be laid out before the picture is taken; the instant scroll keeps a smooth
    // one from still being under way.
    await page.evaluate(`scrollTo({ top: 0, behavior: "instant" });
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    await page.screenshot({ path: `${SHOTS}${name}-${size.width}x${size.height}.png`, fullPage: true });
    await expectAccessible(page);
  }
  // Back to the wider phone, so that the steps after a look run at the size the test began with.
  await page.setViewportSize(SIZES[0]);
}

/**
 * Runs of white space become one space, so a message can be compared as a plain sentence however
 * its markup is broken into lines. It reads once and does not wait for a given text: callers poll
 * it when the message is still to come.
 */
const alert = async (page: Page) =>
  (await page.locator("app-alert").textContent())?.replace(/\s+/g, " ").trim();
/**
 * Gives the locator and not its text, so that a caller can poll it while a screen is changing.
 */
const title = (page: Page) => page.locator("ui-nav .app-topbar-title");
/**
 * Takes the first match and reads it once, with white space flattened as for the alert. Callers
 * first wait for the element to hold its final words.
 */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).first().textContent())?.replace(/\s+/g, " ").trim();

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Apri menu" }).click();
  await page.getByRole("navigation", { name: "Menu" }).getByRole("link", { name: entry }).click();
}

/**
 * Comes back only once the home's card header is there, so a test can use the menu or a tile at
 * once. The address can be another demo member's, as for the one whose request waits.
 */
async function parent(email = "genitore@tavorin.test"): Promise<Phone> {
  const phone = await openPhone(app);
  await signIn(phone.page, email, DEMO_PASSWORD);
  await phone.page.locator("app-associato-home .card-header").waitFor();
  return phone;
}

describe("words", () => {
  it("the home's counts agree with their number, a count not known says so, the greeting agrees", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    // The promise's function runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so. Until it is called, the handler below keeps the
    // membership count unanswered and the tile stays in its loading state.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/quotaassociato/current", async (route) => {
      await held;
      await route.continue();
    });
    // Here the failure is inside the envelope: the HTTP answer is a normal one, while success is
    // false. Both routes are set before signing in, because the home asks for its counts as it
    // opens.
    await page.route("**/api/frequenzabambinoanno/current", (route) =>
      route.fulfill({
        json: { success: false, data: null, error: "Servizio non disponibile", error_code: "E1" },
      }),
    );
    await signIn(page, "genitore@tavorin.test", DEMO_PASSWORD);
    await page.locator("app-associato-home .card-header").waitFor();
    // A tile is looked for in two ways, and first() keeps the pair from failing when both match.
    // The text search alone would lose the tile later on: once the count is 1 it reads "iscrizione
    // annuale", which no longer contains "iscrizioni annuali".
    const tileText = async (kind: string) =>
      (
        await homeTile(page, kind)
          .or(page.locator(".app-home-tile", { hasText: kind }))
          .first()
          .textContent()
      )
        ?.replace(/\s+/g, " ")
        .trim();
    await expect
      .poll(() => tileText("iscrizioni annuali"))
      .toBe("Numero in caricamento iscrizioni annuali da scaricare");
    await expect
      .poll(() => tileText("certificazioni di frequenza"))
      .toBe("– Numero non disponibile: certificazioni di frequenza da scaricare");
    // Read once, without polling: the tile just above has already turned to its failed state.
    expect(await alert(page)).toBe("Servizio non disponibile");
    expect(await text(page, ".app-home-greeting")).toBe("Benvenuta Chiara");
    await look(page, "home-counts-loading");
    // Lets the held request go on to the real back-end. Without this the tile would stay at "in
    // caricamento" and the singular wording could not be seen.
    release();
    // The demo parent has one membership fee receipt to download.
    await expect.poll(() => tileText("iscrizioni annuali")).toBe("1 iscrizione annuale da scaricare");
    await look(page, "home");
    await phone.context.close();
  });

  it("every screen names itself on the top bar, a detail by its document", async () => {
    const { page, context } = await parent();
    expect(await title(page).textContent()).toBe("Home");
    // Each pair is a menu entry and the title it must lead to. They may differ: "Struttura" opens
    // "Dettagli struttura". The title is polled because the click returns before the new screen
    // has named itself.
    for (const [entry, named] of [
      ["Cambia password", "Cambia password"],
      ["Struttura", "Dettagli struttura"],
      ["Quote mensili", "Quote mensili"],
    ] as const) {
      await fromMenu(page, entry);
      await expect.poll(() => title(page).textContent()).toBe(named);
    }
    // The list is titled in the plural and one of its documents in the singular, so the poll
    // cannot be satisfied by the title left from the list.
    await page.locator("app-quota-mensile-index table-view.app-period-documents tbody tr").first().click();
    await expect.poll(() => title(page).textContent()).toBe("Quota mensile");
    await fromMenu(page, "Home");
    await homeTile(page, "Richiedi consulenza pedagogica").click();
    await expect.poll(() => title(page).textContent()).toBe("Consulenza pedagogica");
    await context.close();
  });

  it("the facility's numbers sent as JSON numbers show their digits, and its date the day format", async () => {
    const { page, context } = await parent();
    // The real answer is fetched and only two fields are turned into numbers; the rest, the
    // release date included, stays as the back-end sent it. A handler that expects text in those
    // fields would fail on them.
    await page.route("**/api/struttura/view", async (route) => {
      const answer = await route.fetch();
      const envelope = await answer.json();
      envelope.data.telefono = 51640112;
      envelope.data.autorizzazione_no = 42;
      await route.fulfill({ response: answer, json: envelope });
    });
    await fromMenu(page, "Struttura");
    await page.getByText("Codici struttura per bonus nido").waitFor();
    const lines = await page.locator(".label-and-value").allTextContents();
    // Only these three lines are required, in whatever order and among others. The whole line is
    // compared, so a number shown with a thousands separator, such as 51.640.112, would fail.
    expect(lines.map((l) => l.replace(/\s+/g, " ").trim())).toEqual(
      expect.arrayContaining(["Telefono 51640112", "Aut. n. 42", "Data rilascio 01 Set 2019"]),
    );
    await look(page, "facility");
    await context.close();
  });

  it("an empty facility search without a city says that nothing was found, without a dangling 'in'", async () => {
    const { page, context } = await openPhone(app);
    await page.route("**/api/struttura/index", (route) =>
      route.fulfill({ json: { success: true, data: [], error: null, error_code: null } }),
    );
    // Replacing the history entry changes the address without a hashchange event, so the running
    // app is not told of it. The reload is what starts it on that screen, with no city chosen on
    // the way.
    await page.evaluate(`history.replaceState(null, "", "#/associato/register/select-struttura")`);
    await page.reload();
    await page.getByText("Nessun risultato trovato", { exact: true }).waitFor();
    await look(page, "facility-search-empty");
    await context.close();
  });
});

describe("lists a parent can read", () => {
  // Two tables share this screen: the documents of the chosen period and those still to download.
  // Their classes tell them apart in the tests below.
  const list = "app-quota-mensile-index";
  const period = `${list} table-view.app-period-documents`;
  const pending = `${list} table-view.app-pending-documents`;

  it("the period's table has its own caption, the same columns as 'Da scaricare', and a total that says what it left out", async () => {
    const { page, context } = await parent();
    await page.route("**/api/quotamensile/index", async (route) => {
      const answer = await route.fetch();
      const envelope = await answer.json();
      // One amount becomes text that cannot be read as a number, so the total must leave out
      // exactly one, hence "1 importo" in the singular. The guard keeps an empty list from
      // throwing inside the handler.
      if (envelope.data.length > 0) envelope.data[0].tariffa_effettiva_quota = "da definire";
      await route.fulfill({ response: answer, json: envelope });
    });
    await fromMenu(page, "Quote mensili");
    await page.locator(`${period} caption`).waitFor();
    // getMonth() counts from 0, as the list's index does: in March it is 2, which picks the third
    // name.
    expect(await text(page, `${period} caption`)).toBe(`${MESI[now.getMonth()]} ${Y}`);
    await page.locator(`${pending} tbody tr`).first().waitFor();
    expect(await text(page, `${pending} caption`)).toBe("Da scaricare");
    // Widths are rounded to whole pixels, so that a fraction of a pixel between two tables does
    // not count as a difference.
    const widths = (table: string) =>
      page
        .locator(`${table} thead th`)
        .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
    // The tables are compared with each other at each size, not with fixed numbers, so columns may
    // change with the screen as long as both change alike.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      expect(await widths(pending)).toEqual(await widths(period));
    }
    await page.setViewportSize(SIZES[0]);
    expect(await text(page, `${period} tr.table-view-total th`)).toBe(
      "Totale (1 importo non leggibile escluso)",
    );
    await look(page, "monthly-fees");
    await context.close();
  });

  it("an empty period says so, in place of a bare header row", async () => {
    const { page, context } = await parent();
    // Annual certifications, asked for by today's month: none is of a month.
    await homeTile(page, "certificazioni annuali").click();
    const table = "app-certificazione-fiscale-index table-view.app-period-documents";
    await page.locator(`${table} .table-view-empty`).waitFor();
    expect(await text(page, `${table} .table-view-empty`)).toBe("Nessun documento per questo periodo");
    // The empty text alone would not prove the point, since a header row could still stand above
    // it. This holds whether the header is hidden or not drawn at all.
    expect(await page.locator(`${table} thead`).isVisible()).toBe(false);
    await look(page, "certifications-empty-period");
    await context.close();
  });

  it("what is to download, answered late, comes below the rows on view, which do not move", async () => {
    const { page, context } = await parent();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the list of what is to download is held back; the period's own list is answered as
    // usual. That gives a moment when one table is on view without the other.
    await page.route("**/api/quotamensile/current", async (route) => {
      await held;
      await route.continue();
    });
    await fromMenu(page, "Quote mensili");
    const first = page.locator(`${period} tbody tr`).first();
    await first.waitFor();
    // Measured before the release and compared after the late rows are drawn. Position and size
    // must both be equal, so even a shift of one pixel fails.
    const before = await first.boundingBox();
    release();
    await page.locator(`${pending} tbody tr`).first().waitFor();
    expect(await first.boundingBox()).toEqual(before);
    // The comparison gives a set of bits, and "following" is 4. Asking for exactly 4 also rules
    // out nesting: a table inside the other would give 20, which is 16 for contained plus 4.
    const order = await page.evaluate(`(() => {
      const [a, b] = [".app-period-documents", ".app-pending-documents"].map((s) => document.querySelector(s));
      return a.compareDocumentPosition(b) === Node.DOCUMENT_POSITION_FOLLOWING;
    })()`);
    expect(order).toBe(true);
    await look(page, "monthly-fees-late-pending");
    await context.close();
  });

  it("a certification's detail shows its year, and the file panel names its file and says what its buttons do", async () => {
    const { page, context } = await parent();
    await homeTile(page, "certificazioni annuali").click();
    await page
      .locator("app-certificazione-fiscale-index table-view.app-pending-documents tbody tr")
      .first()
      .click();
    const view = "app-certificazione-fiscale-view";
    await page.locator(`${view} resource-view-and-share button`).waitFor();
    const lines = (await page.locator(`${view} .label-and-value`).allTextContents()).map((l) =>
      l.replace(/\s+/g, " ").trim(),
    );
    // The year must be the first line of the detail, and it is the one before the current: in 2030
    // it reads "Anno 2029".
    expect(lines[0]).toBe(`Anno ${Y - 1}`);
    await look(page, "certification-detail");
    await page.getByRole("button", { name: "Apri il documento" }).click();
    const panel = page.getByRole("dialog", { name: "File pdf" });
    await panel.waitFor();
    expect(await panel.locator(".resource-file-name").textContent()).toMatch(
      /^certificazione-annuale-\d+\.pdf$/,
    );
    // The button is found by its accessible name, "Apri il file", while the text it shows is just
    // "Apri". Both are fixed here: the short word for the eye, the fuller one for a screen reader.
    expect((await panel.getByRole("button", { name: "Apri il file" }).textContent())?.trim()).toBe("Apri");
    expect((await panel.getByRole("button", { name: "Condividi" }).textContent())?.trim()).toBe("Condividi");
    await look(page, "file-panel");
    await context.close();
  });
});

describe("someone waiting, someone deciding", () => {
  it("a member whose request waits sees it on her home, and its state names the facility and what comes next", async () => {
    const { page, context } = await parent("richiesta1@tavorin.test");
    const card = page.locator(".app-home-pending");
    await card.waitFor();
    // The text of the whole card is compared, so it ends with the label of the button inside it.
    // The facility's name has to come from the request's own data.
    expect(await text(page, ".app-home-pending")).toBe(
      "Richiesta di iscrizione in attesa La tua richiesta è stata inviata a Nido d'infanzia Il Girasole: la struttura la sta verificando. Vedi lo stato della richiesta",
    );
    await look(page, "home-request-waiting");
    await card.getByRole("button", { name: "Vedi lo stato della richiesta" }).click();
    await page.locator(".app-status-next").waitFor();
    expect(await text(page, ".app-status-next")).toBe(
      "La struttura Nido d'infanzia Il Girasole controlla la tua richiesta. Puoi seguirla accedendo con la tua email e la tua password.",
    );
    expect(await title(page).textContent()).toBe("Stato della registrazione");
    await look(page, "request-status-waiting");
    await context.close();
  });

  it("the staff home's tile and list share one name; the detail shows a date kept as text in the day format", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "gestrice@tavorin.test", DEMO_PASSWORD);
    await page.getByRole("button", { name: "Richieste da verificare" }).click();
    await expect.poll(() => title(page).textContent()).toBe("Richieste da verificare");
    await page.getByRole("button", { name: "Sara, Colombo" }).click();
    await page.getByText("Dati di pagamento").waitFor();
    expect(await title(page).textContent()).toBe("Richiesta di iscrizione");
    const lines = (await page.locator(".label-and-value").allTextContents()).map((l) =>
      l.replace(/\s+/g, " ").trim(),
    );
    expect(lines).toContain("Data scad. documento 30 Giu 2031");
    // The question is opened and looked at but not answered, so this test leaves the request
    // undecided in the back-end that the whole file shares.
    await page.getByRole("button", { name: "Approva" }).click();
    await page.getByRole("dialog", { name: "Approvare la richiesta di Colombo Sara?" }).waitFor();
    await look(page, "approve-question");
    await context.close();
  });
});

describe("nothing typed is lost, nothing asked twice", () => {
  // Finds a field by its full label with the required mark, so each use also checks that the mark
  // is there. The exact match is needed: "Password (*)" is also the end of "Ripeti Password (*)",
  // and a loose search would find both. Fields without a mark of their own, such as the
  // telephones, are looked up directly.
  const field = (page: Page, label: string) => page.getByLabel(`${label} (*)`, { exact: true });

  // The send button stands for the account form being on view; reading a value before that could
  // meet the previous screen.
  async function onForm(page: Page): Promise<void> {
    await page.getByRole("button", { name: "Richiedi iscrizione" }).waitFor();
  }

  it("the app's own back keeps what was typed; leaving for the login with it asks first", async () => {
    const { page, context } = await openPhone(app);
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    await field(page, "Nome").fill("Giulia");
    await field(page, "Email").fill("giulia.rossi@tavorin.test");
    await page.getByLabel("Telefono Cell 1", { exact: true }).fill("333 7654321");
    // The telephones carry one required mark, on their group.
    expect(await page.locator("fieldset.app-phones legend").textContent()).toBe("Almeno un telefono (*)");
    expect(await page.locator("fieldset.app-phones").getByText("(*)").count()).toBe(1);
    // This is the browser's back, one step to the facility code, and it must ask nothing. The
    // "Indietro" button further down leaves for the login, and that is the one that asks.
    await page.goBack();
    await page.getByRole("heading", { name: "Iscrizione alla struttura" }).last().waitFor();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    expect(await field(page, "Nome").inputValue()).toBe("Giulia");
    expect(await field(page, "Email").inputValue()).toBe("giulia.rossi@tavorin.test");
    expect(await page.getByLabel("Telefono Cell 1", { exact: true }).inputValue()).toBe("333 7654321");

    const question = page.getByRole("dialog", { name: "Lasciare la registrazione?" });
    await page.getByRole("button", { name: "Indietro" }).click();
    await question.waitFor();
    await look(page, "leave-registration-question");
    await question.getByRole("button", { name: "No" }).click();
    // The dialog must be gone before the form is read again. Answering "No" has to leave both the
    // screen and the typed values as they were.
    await expect.poll(() => question.count()).toBe(0);
    expect(await field(page, "Nome").inputValue()).toBe("Giulia");
    await page.getByRole("button", { name: "Indietro" }).click();
    await question.getByRole("button", { name: "Sì, esci" }).click();
    await page.getByRole("button", { name: "Entra" }).waitFor();
    // She chose to leave: a new registration starts from nothing.
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    // The same road as before, now with an empty field: what was typed is kept for going back and
    // forth, and dropped once leaving is confirmed.
    expect(await field(page, "Nome").inputValue()).toBe("");
    await context.close();
  });

  it("an account that is not a member signs in and finds its e-mail and password on the account form", async () => {
    const { page, context } = await openPhone(app);
    await signIn(page, "utente@tavorin.test", DEMO_PASSWORD);
    // Signing in leads here to the facility code and not to the home, which is why the helper that
    // waits for the home is not used.
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    expect(await field(page, "Email").inputValue()).toBe("utente@tavorin.test");
    expect(await field(page, "Password").inputValue()).toBe(DEMO_PASSWORD);
    expect(await field(page, "Ripeti Password").inputValue()).toBe(DEMO_PASSWORD);
    // The name was typed nowhere in this test: it has to come from the account that signed in.
    expect(await field(page, "Nome").inputValue()).toBe("Paolo");
    await context.close();
  });

  it("a lookup that answers no entry offers 'Riprova', never a form that asks for a field it does not show", async () => {
    const { page, context } = await openPhone(app);
    // The handler reads this flag at each request, so changing it later switches from the empty
    // list to the real one without touching the route.
    let empty = true;
    await page.route("**/api/tipologica/tipodocumento-index", (route) =>
      empty
        ? route.fulfill({ json: { success: true, data: [], error: null, error_code: null } })
        : route.continue(),
    );
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    const unavailable = page.getByText("Tipo documento: elenco non disponibile");
    await unavailable.waitFor();
    await unavailable.scrollIntoViewIfNeeded();
    await look(page, "lookup-unavailable");
    // Set before the click, because the new request leaves as soon as "Riprova" is pressed and
    // would otherwise get the empty list again.
    empty = false;
    await page.getByRole("button", { name: "Riprova" }).click();
    await field(page, "Tipo documento").waitFor();
    await context.close();
  });

  it("marks that match the checks: an e-mail that is no address, a future birth date, only the chosen city ticked, the marks kept through a city screen", async () => {
    const { page, context } = await openPhone(app);
    await page.getByRole("button", { name: "Non sono registrato" }).click();
    await field(page, "Codice Struttura").fill("101");
    await page.getByRole("button", { name: "Avanti" }).click();
    await onForm(page);
    expect(await field(page, "Data scadenza documento").getAttribute("type")).toBe("date");
    const send = () => page.getByRole("button", { name: "Richiedi iscrizione" }).click();
    // A refusal has two signs, the message and the mark on the field it speaks of. The message is
    // polled for the whole text, so the one left by an earlier attempt does not pass for the new
    // one.
    const failure = async (message: string, label: string) => {
      await expect.poll(() => alert(page)).toBe(message);
      await expect.poll(() => field(page, label).getAttribute("aria-invalid")).toBe("true");
    };
    // An address without a dot after the @ passes a browser's own e-mail check, so this refusal
    // cannot come from there.
    await field(page, "Email").fill("giulia@tavorin");
    await send();
    await failure("Indirizzo email non valido", "Email");
    await look(page, "email-not-an-address");
    await field(page, "Email").fill("giulia@tavorin.test");
    // These fields are filled so that the birth date is what the next attempt stops at: the alert
    // must equal that one message.
    await field(page, "Password").fill("Girasole2026");
    await field(page, "Ripeti Password").fill("Girasole2026");
    await field(page, "Sesso").selectOption("F");
    // The first of January of next year is later than any day of this one: during 2030 it is
    // 2031-01-01. A date field has to be filled in this year-month-day form, whatever format it
    // shows.
    await field(page, "Data di nascita").fill(`${Y + 1}-01-01`);
    await send();
    await failure("La data di nascita non può essere nel futuro", "Data di nascita");
    // A trip to the residence city: no city is ticked before one is chosen; the marks are there on return.
    await page.getByRole("button", { name: "Seleziona Città di residenza ..." }).click();
    await page.getByRole("button", { name: "Bologna (BO)" }).waitFor();
    // Counted only after a city is listed; on a list not yet drawn, zero ticks would prove
    // nothing.
    expect(await page.locator("city-picker .city-picker-check").count()).toBe(0);
    await look(page, "residence-nothing-chosen");
    await page.getByRole("button", { name: "Bologna (BO)" }).click();
    await onForm(page);
    // The form was left for the city screen and drawn again, and no new attempt was made in
    // between, so the mark must have been kept with the typed values.
    expect(await field(page, "Data di nascita").getAttribute("aria-invalid")).toBe("true");
    expect(await field(page, "Città").inputValue()).toBe("Bologna (BO)");
    // The button's name changes with the state: "Seleziona" while no city is chosen, "Cambia"
    // afterwards.
    await page.getByRole("button", { name: "Cambia Città di residenza ..." }).click();
    await page.getByRole("button", { name: /Bologna \(BO\)/ }).waitFor();
    const ticked = page.locator("city-picker tbody tr", { has: page.locator(".city-picker-check") });
    expect(await ticked.locator("td").first().textContent()).toBe("Bologna (BO)");
    // Needed beside the line above, which looks at the first ticked row only and would pass with a
    // second city ticked further down.
    expect(await ticked.count()).toBe(1);
    await look(page, "residence-chosen");
    await context.close();
  });
});

describe("offline said plainly", () => {
  it("an answer without an envelope is an invalid answer; a request without a connection says so", async () => {
    const { page, context } = await parent();
    // A first visit with the connection in place, so that what the screen fetches on its first
    // opening is asked for before the connection is cut.
    await fromMenu(page, "Struttura");
    await page.getByText("Codici struttura per bonus nido").waitFor();
    await fromMenu(page, "Home");
    await page.locator("app-associato-home .card-header").waitFor();
    // Valid JSON with a normal status, but without the success field of an envelope. The app must
    // not take its data as good just because a data field is there.
    await page.route("**/api/struttura/view", (route) => route.fulfill({ json: { data: { nome: "Nido" } } }));
    await fromMenu(page, "Struttura");
    await expect.poll(() => alert(page)).toBe("Risposta del server non valida");
    // While the route stood, it would answer in place of the network, and the offline visit would
    // show the invalid answer again.
    await page.unroute("**/api/struttura/view");
    await fromMenu(page, "Home");
    await page.locator("app-associato-home .card-header").waitFor();
    await context.setOffline(true);
    await fromMenu(page, "Struttura");
    // Beside "sei offline", which the phone's own notice brings.
    await expect.poll(() => alert(page)).toContain("Connessione assente: riprova quando sei online");
    // The reader gets the sentence without the error code. Both checks look for a part of the
    // text, since the offline notice may share the alert.
    expect(await alert(page)).not.toContain("AS0001");
    await look(page, "request-without-connection");
    await context.setOffline(false);
    await context.close();
  });
});
