/*
 * Shows one page in document.body, drawn from a few plain module-level objects. Set-up runs once,
 * top to bottom: icons, the in-memory device, two stored files and a canned city search, and the
 * first draw comes last. After that the widgets report through events, whose handlers write into
 * the shared state object and call draw() to render the page again. Nothing watches that object,
 * so a change without a following draw() stays invisible.
 */
import download from "@fortawesome/fontawesome-free/svgs/solid/download.svg?icon";
import eye from "@fortawesome/fontawesome-free/svgs/solid/eye.svg?icon";
import folderOpen from "@fortawesome/fontawesome-free/svgs/solid/folder-open.svg?icon";
// Widget gallery for development (`npm run dev`, then /kit.html): every widget of the kit with sample
// data, on an in-memory device whose files open and share through the browser adapters.
import "../styles/app.css";
import "../styles/screens.css";
import { html, render } from "lit";
import { AppService } from "../app/app.service";
import { CallbackButton } from "../core/callback-button";
import { followColorScheme } from "../core/color-mode";
import { contentTypeOf, isSvg, svgDataUrl } from "../core/content-type";
import { inject } from "../core/inject";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform } from "../core/platform/memory";
import type { Platform } from "../core/platform/ports";
import { WebShareSheet, WebViewer } from "../core/platform/web-viewer-share";
import { setSettings } from "../core/settings";
import { ngCol, ngCol4, ngCol6, ngCol8, ngRow } from "../ui/grid";
import { registerIcons } from "../ui/icons";
import "../ui/app-alert";
import "../ui/app-loading";
import "../ui/app-unknown-error";
import "../ui/city-picker";
import "../ui/label-and-value";
import "../ui/month-picker";
import "../ui/no-records-found-with-criteria";
import "../ui/sex-picker";
import { styleProperties } from "../ui/style-properties";
import "../ui/table-view";
import "../ui/ui-button";
import "../ui/ui-card";
import "../ui/ui-form-group";
import "../ui/year-picker";

// The keys are the names the buttons below pass as `icon`, so a button with a new icon needs both
// an import above and an entry here.
registerIcons({ download, eye, "folder-open": folderOpen });
followColorScheme();

/**
 * Kept under its own name because the device built below is a shallow copy: the city handler and
 * the stored files are added through `memory` and `files`, and the copy refers to the same
 * objects.
 */
const memory = createMemoryPlatform();
const appService = inject(AppService);
const files = memory.files;
// Thumbnails need addresses an <img> can load.
files.displayUrl = async (path) => {
  // Takes what follows the last slash, the name the file is stored under: a path ending in
  // "/disegno.svg" gives "disegno.svg". A path without a slash is used whole, since -1 + 1 is 0.
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = await files.folder.read(name);
  // An SVG becomes a data address. Other files get an object address, whose Blob must be given its
  // type from the name because the bytes alone carry none.
  if (isSvg(name)) return svgDataUrl(bytes);
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: contentTypeOf(name) }));
};
/**
 * The spread has to come first: the viewer and share written after it replace the in-memory ones.
 * Both work on the same `files` object whose displayUrl was replaced above.
 */
const device: Platform = { ...memory, viewer: new WebViewer(files), share: new WebShareSheet(files) };
// The platform and the settings are in place before the first draw(), which is what puts the
// widgets on the page.
setPlatform(device);
setSettings({ apiBaseUrl: "/kit-api/", geocodingKey: "" });

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Joined directly to file names further down, as in `${FOLDER}disegno.svg`, so it has to end with
 * a slash for displayUrl to cut the right name out again.
 */
const FOLDER = files.folder.path;

// A one-page PDF written by hand, with a single line of text. The map's key must match, capitals
// included, the name that the "Documento" line appends to FOLDER.
files.folder.files.set(
  "Fattura-2024-03.PDF",
  encode(
    "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
      "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 120]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj\n" +
      "4 0 obj<</Length 44>>stream\nBT /F1 18 Tf 20 60 Td (Fattura di prova) Tj ET\nendstream endobj\n" +
      "5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
  ),
);
// Shown twice below, as a picture and with useIconIfImage. The xmlns attribute is required: a
// browser does not draw an SVG loaded as an image without it.
files.folder.files.set(
  "disegno.svg",
  encode(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80"><rect width="120" height="80" fill="#cfe2ff"/>' +
      '<circle cx="40" cy="40" r="22" fill="#0d6efd"/><rect x="70" y="20" width="36" height="40" fill="#198754"/></svg>',
  ),
);

/**
 * Chosen for the prefix search: "Ro", the picker's starting text, finds the first three, and "Fi"
 * the last two. Fiumicino has no province, to show that case. The postcodes are text so that
 * "00100" keeps its zeros.
 */
const CITIES = [
  { id: 1, citta: "Roma", cap: "00100", provincia_id: "RM", provincia: null },
  { id: 2, citta: "Rocca di Papa", cap: "00040", provincia_id: "RM", provincia: null },
  { id: 3, citta: "Rovigo", cap: "45100", provincia_id: "RO", provincia: null },
  { id: 4, citta: "Fiumicino", cap: "00054", provincia_id: null, provincia: null },
  { id: 5, citta: "Firenze", cap: "50100", provincia_id: "FI", provincia: null },
];

memory.http.on("tipologica/citta-index", async (request) => {
  // Holds the answer back for 400 ms, so that the state of waiting for a search can be seen.
  await new Promise((resolve) => setTimeout(resolve, 400));
  // A request without a body counts as an empty filter. The name then becomes "", which every city
  // starts with, so the whole list is returned.
  const filter = JSON.parse(request.body ?? "{}");
  const name = String(filter.citta ?? "").toLowerCase();
  // Typing "errore", in any mix of capitals, shows a refused search. The refusal travels as an
  // ordinary answer with success false, so it exercises the back end's own error and not a lost
  // connection.
  if (name === "errore") {
    return {
      json: { success: false, data: null, error: "Servizio città non disponibile", error_code: "T1" },
    };
  }
  // Only the start of the name counts, ignoring capitals: "ro" gives Roma, Rocca di Papa and
  // Rovigo, while "oma" gives an empty list, still with success true.
  const data = CITIES.filter((c) => c.citta.toLowerCase().startsWith(name));
  return { json: { success: true, data, error: null, error_code: null } };
});

/**
 * The texts are ready to print, month and amount included, because the cell template does no
 * formatting.
 */
interface Row {
  n: number;
  bambino: string;
  mese: string;
  importo: string;
}

const NAMES = ["Anna", "Luca", "Sara", "Marco", "Giulia", "Pietro"];
/**
 * Each value depends only on the row's position, so a later batch continues the earlier one
 * without gaps or repeats. For makeRows(25, 10) the first row has 25 % 6 = 1, "Luca 26"; 25 % 4 =
 * 1, "Feb 2024"; and 120 + (25 % 7) * 5 = 140, "140,00 €".
 */
const makeRows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    n: from + i,
    bambino: `${NAMES[(from + i) % NAMES.length]} ${from + i + 1}`,
    mese: ["Gen", "Feb", "Mar", "Apr"][(from + i) % 4] + " 2024",
    importo: `${(120 + ((from + i) % 7) * 5).toFixed(2).replace(".", ",")} €`,
  }));

/**
 * What the page shows and its handlers change; it lasts until a reload. Picked and typed values
 * are `unknown` because they are stored just as the events deliver them. `tipo` starts as the text
 * "2" although TYPES holds the number 2, so the select meets a value of the other type.
 */
const state = {
  rows: makeRows(0, 25),
  clicked: "nessuna",
  picked: { anno: null as unknown, mese: null as unknown, sesso: null as unknown },
  city: "nessuna",
  taps: 0,
  form: {
    nome: "Anna",
    numero: null as unknown,
    importo: "12,50",
    data: "2024-03-05",
    privacy: false as unknown,
    note: "Prima riga\nSeconda riga",
    tipo: "2",
    pwd: "",
  } as Record<string, unknown>,
};

/**
 * `name` is the key in state.form, not an identifier of the field. "nome" is there twice on
 * purpose of sharing: what is typed in the first field appears in the read-only one at the next
 * draw.
 */
const KINDS: { name: string; label: string; type: string; required?: boolean; readOnly?: boolean }[] = [
  { name: "nome", label: "Nome (testo)", type: "text", required: true },
  { name: "numero", label: "Numero", type: "number" },
  { name: "importo", label: "Importo", type: "amount" },
  { name: "data", label: "Data", type: "date" },
  { name: "privacy", label: "Acconsento (interruttore)", type: "checkbox" },
  { name: "note", label: "Note (testo su più righe)", type: "textarea" },
  { name: "tipo", label: "Tipo (elenco)", type: "select", required: true },
  { name: "pwd", label: "Password", type: "password", required: true },
  { name: "nome", label: "Nome (sola lettura)", type: "text", readOnly: true },
];

/**
 * Handed to every field of the form, since all kinds go through one template; the "select" entry
 * is the one these choices are meant for.
 */
const TYPES = [
  { value: 1, text: "Carta d'identità" },
  { value: 2, text: "Passaporto" },
];

/**
 * Kept apart from `state` because the page prints nothing from it: the button flips it and tells
 * AppService, with no draw() needed.
 */
const busy = { on: false };
/**
 * Picked with state.taps % 3, then the counter goes up, so the fourth press starts over. The
 * "Bottoni" section uses the same counter: after one tap there, the first alert is "Seconda
 * notizia", and each alert also raises "Tocchi".
 */
const alerts = ["Credenziali non valide", "Seconda notizia", ""];

/**
 * Header and cells must keep the same column order. Both functions live outside draw() so that
 * their identity is stable and lit does not set the table's templates again at each redraw.
 */
const header = () => html`<th scope="col">Bambino</th><th scope="col">Mese</th><th scope="col">Importo</th>`;
const cells = (r: Row) => html`<td>${r.bambino}</td><td>${r.mese}</td><td>${r.importo}</td>`;

function section(title: string, body: unknown) {
  return html`<section class="mb-4">
    <h2 class="h5 mt-2">${title}</h2>
    ${body}
  </section>`;
}

/**
 * Lit updates the existing elements in place, so widgets survive a redraw. It compares property
 * values by identity, which is why loadMore builds a new rows array: pushing into the old one
 * would not reach the table. The limit is tested before adding, so the rows go 25, 35, up to 95
 * and stop at 105.
 */
function draw(): void {
  // One action shared by three buttons; "Senza azione" is left without it to show a button that
  // has none.
  const tap = new CallbackButton("", () => {
    state.taps++;
    draw();
  });
  // The month picker is given 3 while nothing is picked, so the "Scelti" line still prints null
  // for `mese` until the picker reports a value. The sample date 1709596800000 is midnight UTC of
  // 5 March 2024, the same day as "20240305" on the next line.
  render(
    html`<app-loading></app-loading>
      <main class="app-content">
        <h1 class="h4">Galleria dei widget</h1>

        ${section(
          "Tabella",
          html`<ui-card
              .title=${"Quote mensili"}
              .body=${html`<table-view
                ${styleProperties({ "--table-view-max-height": "260px" })}
                enableInfinityScroll
                .items=${state.rows}
                .headerTemplate=${header}
                .itemTemplate=${cells}
                @rowClicked=${(e: CustomEvent<Row>) => {
                  state.clicked = e.detail.bambino;
                  draw();
                }}
                @loadMore=${() => {
                  if (state.rows.length < 100)
                    state.rows = [...state.rows, ...makeRows(state.rows.length, 10)];
                  draw();
                }}
              ></table-view>`}
            ></ui-card>
            <p class="small mt-1" role="status">Riga scelta: ${state.clicked}; righe: ${state.rows.length}</p>
            <no-records-found-with-criteria criteria="Roma"></no-records-found-with-criteria>`,
        )}

        ${section(
          "Campi del modulo",
          html`<ui-card
              .body=${html`${KINDS.map(
                (k) => html`<ui-form-group
                  .label=${k.label}
                  .type=${k.type}
                  .required=${k.required ?? false}
                  .readOnly=${k.readOnly ?? false}
                  .options=${TYPES}
                  .value=${state.form[k.name]}
                  classNameOkIfRequired="form-control is-valid"
                  classNameKoIfRequired="form-control is-invalid"
                  @valueChange=${(e: CustomEvent) => {
                    state.form[k.name] = e.detail;
                    draw();
                  }}
                ></ui-form-group>`,
              )}`}
            ></ui-card>
            <p class="small mt-1 text-break" role="status" id="kit-form-values">Valori: ${JSON.stringify(state.form)}</p>`,
        )}

        ${section(
          "Avvisi e attesa",
          html`<div class="d-flex gap-2 flex-wrap">
            <button type="button" class="btn btn-secondary" @click=${() => {
              appService.onAlert.post(alerts[state.taps++ % alerts.length]);
              draw();
            }}>Mostra un avviso</button>
            <button type="button" class="btn btn-secondary" @click=${() => {
              busy.on = !busy.on;
              appService.showLoading(busy.on);
            }}>Attesa sì/no</button>
          </div>`,
        )}

        ${section("Schermata d'errore", html`<app-unknown-error></app-unknown-error>`)}

        ${section(
          "Etichetta e valore",
          html`<ui-card
            .body=${html`<label-and-value label="Testo" .value=${"Via Roma 1\r\nScala B\n<b>non grassetto</b>"}></label-and-value>
              <label-and-value label="Numero" type="number" .value=${1234.567}></label-and-value>
              <label-and-value label="Importo" type="amount" .value=${12.5}></label-and-value>
              <label-and-value label="Data" type="date" .value=${1709596800000}></label-and-value>
              <label-and-value label="Giorno" type="ymdDate" .value=${"20240305"}></label-and-value>
              <label-and-value label="Mese" type="ymDate" .value=${"202403"}></label-and-value>
              <label-and-value label="Nullo" .value=${null}></label-and-value>
              <label-and-value label="Documento" type="document" .value=${`${FOLDER}Fattura-2024-03.PDF`}></label-and-value>
              <label-and-value label="Immagine" type="picture" .value=${`${FOLDER}disegno.svg`}></label-and-value>
              <label-and-value label="Immagine (icona)" type="picture" useIconIfImage .value=${`${FOLDER}disegno.svg`}></label-and-value>
              <label-and-value label="Audio" type="audio" .value=${`${FOLDER}nota.wav`}></label-and-value>`}
          ></ui-card>`,
        )}

        ${section(
          "Bottoni",
          html`<div class="d-flex gap-2 flex-wrap">
              <ui-button className="btn btn-info" icon="folder-open" accessibleLabel="Apri" .callback=${tap}></ui-button>
              <ui-button className="btn btn-primary" icon="download" text="Scarica" .callback=${tap}></ui-button>
              <ui-button className="btn btn-light" text="Senza icona" .callback=${tap}></ui-button>
              <ui-button className="btn btn-secondary" icon="eye" text="Senza azione"></ui-button>
            </div>
            <p class="small mt-1" role="status">Tocchi: ${state.taps}</p>`,
        )}

        ${section(
          "Griglia",
          html`<div ${ngRow("g-2 text-center small")}>
              <div ${ngCol()}><div class="border rounded p-2">col</div></div>
              <div ${ngCol()}><div class="border rounded p-2">col</div></div>
              <div ${ngCol()}><div class="border rounded p-2">col</div></div>
            </div>
            <div ${ngRow("g-2 mt-1 text-center small")}>
              <div ${ngCol4()}><div class="border rounded p-2">4</div></div>
              <div ${ngCol8()}><div class="border rounded p-2">8</div></div>
              <div ${ngCol6()}><div class="border rounded p-2">6</div></div>
              <div ${ngCol({ xs: 6, md: 3 })}><div class="border rounded p-2">xs 6, md 3</div></div>
            </div>`,
        )}

        ${section(
          "Selettori",
          html`<ui-card
              .body=${html`<year-picker
                  label="Anno"
                  .value=${state.picked.anno}
                  @valueChange=${(e: CustomEvent) => {
                    state.picked.anno = e.detail;
                    draw();
                  }}
                ></year-picker>
                <month-picker
                  label="Mese"
                  .value=${state.picked.mese ?? 3}
                  @valueChange=${(e: CustomEvent) => {
                    state.picked.mese = e.detail;
                    draw();
                  }}
                ></month-picker>
                <sex-picker
                  label="Sesso"
                  required
                  classNameOkIfRequired="form-control is-valid"
                  classNameKoIfRequired="form-control is-invalid"
                  .value=${state.picked.sesso}
                  @valueChange=${(e: CustomEvent) => {
                    state.picked.sesso = e.detail;
                    draw();
                  }}
                ></sex-picker>
                <p class="small mb-0" role="status">Scelti: ${JSON.stringify(state.picked)}</p>`}
            ></ui-card>
            <div class="mt-3">
              <city-picker
                value="Ro"
                searchHeaderText="Digita il nome della tua città"
                searchResultsText="Seleziona la tua città di residenza"
                searchLabel="Digita nome o inizio del nome della tua città"
                searchButton="Raffina ricerca"
                rafineSearchSuggestionText="La mia città di residenza non è in elenco"
                @onSelect=${(e: CustomEvent<{ citta: string }>) => {
                  state.city = e.detail.citta;
                  draw();
                }}
              ></city-picker>
              <p class="small mt-1" role="status">Città scelta: ${state.city}</p>
            </div>`,
        )}
      </main>
      <app-alert></app-alert>`,
    document.body,
  );
}

// Has to stay last: draw() itself is hoisted, but the constants it reads are not, and calling it
// above them would throw.
draw();
