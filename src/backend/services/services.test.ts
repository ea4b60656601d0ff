/*
 * Checks the back-end services against an in-memory device whose HTTP side records requests and
 * plays prepared answers. One table lists the operations with the path and body each must send,
 * and a second one, keyed by the same names, says what shape of data each must insist on. The
 * catalogue tests run every row through `call`, which turns success and failure alike into plain
 * values to compare. The last group covers the member checks of `AssociatoService`, which need no
 * request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { inject, resetInjector } from "../../core/inject";
import { setPlatform } from "../../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../core/platform/memory";
import { setSettings } from "../../core/settings";
import type { RequestFailure } from "../base-rest.service";
import type { AssociatoData } from "../records/associato";
import { BaseRequest } from "../records/base-request";
import { AssociatoService } from "./associato.service";
import { CertificazioneFiscaleService } from "./certificazione-fiscale.service";
import { ConsulenzaPedagogicaService } from "./consulenza-pedagogica.service";
import { FrequenzaBambinoAnnoService } from "./frequenza-bambino-anno.service";
import { QuotaAssociatoService } from "./quota-associato.service";
import { QuotaMensileService } from "./quota-mensile.service";
import { StrutturaService } from "./struttura.service";
import { TipologicaService } from "./tipologica.service";
import { UserService } from "./user.service";

const BASE = "https://api.example.test/public/index.php/api/";
let device: MemoryPlatform;

// Each test gets its own device, so the recorded requests start empty. The injector is reset once
// platform and settings are in place, and the tests inject their services after that.
beforeEach(() => {
  device = createMemoryPlatform();
  setPlatform(device);
  setSettings({ apiBaseUrl: BASE });
  resetInjector();
  // Keeps what the services log out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

type Operation = (request: BaseRequest, signal?: AbortSignal) => Promise<unknown>;
// biome-ignore lint/suspicious/noExplicitAny: the table reaches every service's operations by name
const op = (service: abstract new () => any, name: string): Operation => {
  // The service is injected when the operation runs, not when the table is built: the table is
  // built as the module loads, before `beforeEach` has set the platform and settings.
  return (request, signal) => inject(service)[name](request, signal);
};
/**
 * These two lookups take the signal as their first argument, so the request is dropped here;
 * passing it on would put a record where the signal belongs.
 */
const noRecord = (name: "tipoDocumentoIndex" | "tipoPagamentoIndex"): Operation => {
  return (_, signal) => inject(TipologicaService)[name](signal);
};

/**
 * Bodies are compared as text, so the key order counts as well: `id` first, then `token`, with 12
 * as a number and not "12".
 */
const ID_AND_TOKEN = '{"id":12,"token":"tok"}';
/**
 * Each row holds a name, the operation, its path after `BASE` and the exact body. The name is also
 * the key into `NEEDS` and is looked up again by the second test, so it must be unique and have an
 * entry there.
 */
const ENDPOINTS: [string, Operation, string, string][] = [
  ["login", op(AssociatoService, "login"), "associato/login", ID_AND_TOKEN],
  ["check", op(AssociatoService, "check"), "associato/check", ID_AND_TOKEN],
  ["changePassword", op(AssociatoService, "changePassword"), "associato/change-password", ID_AND_TOKEN],
  ["impersonate", op(AssociatoService, "impersonate"), "associato/impersonate", ID_AND_TOKEN],
  ["updateProfile", op(AssociatoService, "updateProfile"), "associato/update-profile", ID_AND_TOKEN],
  ["save", op(AssociatoService, "save"), "associato/save", ID_AND_TOKEN],
  [
    "completeInformation",
    op(AssociatoService, "completeInformation"),
    "associato/complete-information",
    ID_AND_TOKEN,
  ],
  ["status", op(AssociatoService, "status"), "associato/status", ID_AND_TOKEN],
  ["toValidate", op(AssociatoService, "toValidate"), "associato/to-validate", ID_AND_TOKEN],
  ["associato view", op(AssociatoService, "view"), "associato/view", ID_AND_TOKEN],
  ["approve", op(AssociatoService, "approve"), "associato/approve", ID_AND_TOKEN],
  ["reject", op(AssociatoService, "reject"), "associato/reject", ID_AND_TOKEN],
  ["quotamensile index", op(QuotaMensileService, "index"), "quotamensile/index", ID_AND_TOKEN],
  ["quotamensile view", op(QuotaMensileService, "view"), "quotamensile/view/12", ID_AND_TOKEN],
  ["quotamensile current", op(QuotaMensileService, "current"), "quotamensile/current", ID_AND_TOKEN],
  [
    "certificazionefiscale index",
    op(CertificazioneFiscaleService, "index"),
    "certificazionefiscale/index",
    ID_AND_TOKEN,
  ],
  [
    "certificazionefiscale view",
    op(CertificazioneFiscaleService, "view"),
    "certificazionefiscale/view/12",
    ID_AND_TOKEN,
  ],
  [
    "currentAnno",
    op(CertificazioneFiscaleService, "currentAnno"),
    "certificazionefiscale/current-anno",
    ID_AND_TOKEN,
  ],
  [
    "currentMese",
    op(CertificazioneFiscaleService, "currentMese"),
    "certificazionefiscale/current-mese",
    ID_AND_TOKEN,
  ],
  [
    "frequenzabambinoanno index",
    op(FrequenzaBambinoAnnoService, "index"),
    "frequenzabambinoanno/index",
    ID_AND_TOKEN,
  ],
  [
    "frequenzabambinoanno view",
    op(FrequenzaBambinoAnnoService, "view"),
    "frequenzabambinoanno/view/12",
    ID_AND_TOKEN,
  ],
  [
    "frequenzabambinoanno current",
    op(FrequenzaBambinoAnnoService, "current"),
    "frequenzabambinoanno/current",
    ID_AND_TOKEN,
  ],
  ["quotaassociato index", op(QuotaAssociatoService, "index"), "quotaassociato/index", ID_AND_TOKEN],
  ["quotaassociato view", op(QuotaAssociatoService, "view"), "quotaassociato/view/12", ID_AND_TOKEN],
  ["quotaassociato current", op(QuotaAssociatoService, "current"), "quotaassociato/current", ID_AND_TOKEN],
  [
    "sendRequest",
    op(ConsulenzaPedagogicaService, "sendRequest"),
    "consulenzapedagogicaappuntamento/add",
    ID_AND_TOKEN,
  ],
  [
    "currentRequest",
    op(ConsulenzaPedagogicaService, "currentRequest"),
    "consulenzapedagogicaappuntamento/view",
    ID_AND_TOKEN,
  ],
  [
    "undoRequest",
    op(ConsulenzaPedagogicaService, "undoRequest"),
    "consulenzapedagogicaappuntamento/delete",
    ID_AND_TOKEN,
  ],
  ["cittaIndex", op(TipologicaService, "cittaIndex"), "tipologica/citta-index", ID_AND_TOKEN],
  ["tipoDocumentoIndex", noRecord("tipoDocumentoIndex"), "tipologica/tipodocumento-index", "{}"],
  ["tipoPagamentoIndex", noRecord("tipoPagamentoIndex"), "tipologica/tipopagamento-index", "{}"],
  ["struttura index", op(StrutturaService, "index"), "struttura/index", ID_AND_TOKEN],
  ["struttura view", op(StrutturaService, "view"), "struttura/view", ID_AND_TOKEN],
  ["user register", op(UserService, "register"), "user/register", ID_AND_TOKEN],
];

/** What each operation's callers need of its data: anything else is an answer they cannot use. */
type Needs = "list" | "record" | "record with id" | "anything";
/**
 * A new row in `ENDPOINTS` needs its entry here under the same name; without one the expected
 * outcomes of the unusable-answer test are undefined and the row fails.
 */
const NEEDS: Record<string, Needs> = {
  login: "record",
  check: "record",
  changePassword: "anything",
  impersonate: "record",
  updateProfile: "record",
  // The request status opens at the saved record's id.
  save: "record with id",
  completeInformation: "record",
  status: "record",
  toValidate: "list",
  "associato view": "record",
  approve: "anything",
  reject: "anything",
  "quotamensile index": "list",
  "quotamensile view": "record",
  "quotamensile current": "list",
  "certificazionefiscale index": "list",
  "certificazionefiscale view": "record",
  currentAnno: "list",
  currentMese: "list",
  "frequenzabambinoanno index": "list",
  "frequenzabambinoanno view": "record",
  "frequenzabambinoanno current": "list",
  "quotaassociato index": "list",
  "quotaassociato view": "record",
  "quotaassociato current": "list",
  sendRequest: "record",
  currentRequest: "record",
  undoRequest: "anything",
  cittaIndex: "list",
  tipoDocumentoIndex: "list",
  tipoPagamentoIndex: "list",
  "struttura index": "list",
  "struttura view": "record",
  "user register": "record",
};

/** An answer of the shape an operation's callers need, carrying `echo`. */
function fitting(needs: Needs, echo: string): unknown {
  // The list holds a record, not a bare text, because a list with an unfit entry such as null is
  // refused.
  if (needs === "list") return [{ echo }];
  // The id 5 differs from the 12 that was sent, so a result showing 5 can only come from the
  // answer.
  if (needs === "record with id") return { id: 5, echo };
  return { echo };
}

/** Calls one operation with id 12 and token "tok"; returns its outcome: its data, or its failure. */
async function call(
  operation: Operation,
  request: BaseRequest = Object.assign(new BaseRequest(), { id: 12, token: "tok" }),
) {
  // Both handlers go to the same `then`, so a rejection becomes a value too and no test needs a
  // try. The outcome is wrapped in a list of one, which lets callers compare it whole or spread it
  // into a longer list.
  return [
    await operation(request).then(
      (data) => ["success", data],
      (e: RequestFailure) => ["failure", e.error, e.code],
    ),
  ];
}

describe("endpoint catalogue", () => {
  it.each(ENDPOINTS)("%s posts to %s", async (name, operation, path, body) => {
    // Answers whatever URL is asked and echoes it in the data. A wrong path therefore shows up as
    // a difference in the comparisons below, not as a request nobody answered.
    device.http.on(
      () => true,
      (r) => ({ json: { success: true, data: fitting(NEEDS[name], r.url) } }),
    );

    const calls = await call(operation);

    // The whole list of requests is compared, so a second request or a method other than POST
    // fails the test as well.
    expect(device.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([["POST", BASE + path, body]]);
    // The echo proves that the data reached the caller as sent: for "quotamensile view" it is
    // `BASE` followed by quotamensile/view/12.
    expect(calls).toEqual([["success", fitting(NEEDS[name], BASE + path)]]);
  });

  it.each(ENDPOINTS)("%s fails an answer its callers cannot use", async (name) => {
    // Only the name is taken from the row, and the operation is found again by it. The cast is
    // needed because `find` may give undefined as far as the types know.
    const operation = ENDPOINTS.find(([n]) => n === name)?.[1] as Operation;
    const invalid = ["failure", "Risposta del server non valida", "AS0003"];
    // Each list gives the outcomes for a text, a record without an id and a list holding null, in
    // the order of the loop below. A list reader refuses the third because its entry is no record;
    // "record with id" refuses the second because the id is absent. Login and check accept that
    // second one, since it carries no status 4.
    const outcomes: Record<Needs, unknown[][]> = {
      list: [invalid, invalid, invalid],
      record: [invalid, ["success", { nome: "Anna" }], invalid],
      "record with id": [invalid, invalid, invalid],
      anything: [
        ["success", "testo"],
        ["success", { nome: "Anna" }],
        ["success", [null]],
      ],
    };
    const seen: unknown[][] = [];
    // The calls are awaited one at a time, so each is answered with the data of its own round and
    // `seen` keeps the order of `outcomes`.
    for (const data of ["testo", { nome: "Anna" }, [null]]) {
      device.http.on(() => true, { json: { success: true, data } });
      seen.push(...(await call(operation)));
    }
    expect(seen).toEqual(outcomes[NEEDS[name]]);
  });

  it("hands every operation's failure to the caller unchanged", async () => {
    // The answer's `error` and `error_code` must come back as the failure's `error` and `code`,
    // also for the operations that pass no reader.
    device.http.on(() => true, { json: { success: false, error: "Non autorizzato", error_code: "X1" } });

    for (const [, operation] of ENDPOINTS) {
      expect(await call(operation)).toEqual([["failure", "Non autorizzato", "X1"]]);
    }
  });

  it.each([
    [QuotaMensileService, "quotamensile/view/9"],
    [CertificazioneFiscaleService, "certificazionefiscale/view/9"],
    [FrequenzaBambinoAnnoService, "frequenzabambinoanno/view/9"],
    [QuotaAssociatoService, "quotaassociato/view/9"],
  ])("a document view with the route's id as text posts to %s", async (service, path) => {
    // The data do not matter here: `call` turns even a refused answer into a value, so the test
    // goes on to look at the request.
    device.http.on(() => true, { json: { success: true, data: null } });

    // The text "9" must give the same path ending as a number would, yet keep its quotes in the
    // body.
    await call(op(service, "view"), Object.assign(new BaseRequest(), { id: "9", token: "tok" }));

    expect(device.http.requests.map((r) => [r.url, r.body])).toEqual([
      [BASE + path, '{"id":"9","token":"tok"}'],
    ]);
  });
});

describe("AssociatoService", () => {
  // Null and a missing key count as not given, while 0 and an empty text count as given; a check
  // by truthiness would fail the first two rows.
  it.each<[string, AssociatoData | null, boolean]>([
    ["city and an empty birth place", { residenza_citta_id: 5, luogo_nascita: "" }, true],
    ["city 0 and a birth place", { residenza_citta_id: 0, luogo_nascita: "Roma" }, true],
    ["city as text", { residenza_citta_id: "5", luogo_nascita: "Roma" }, true],
    ["no city", { luogo_nascita: "Roma" }, false],
    ["city null", { residenza_citta_id: null, luogo_nascita: "Roma" }, false],
    ["no birth place", { residenza_citta_id: 5 }, false],
    ["birth place null", { residenza_citta_id: 5, luogo_nascita: null }, false],
    ["no member", null, false],
  ])("validate: %s gives %s", (_, member, expected) => {
    expect(inject(AssociatoService).validate(member)).toBe(expected);
  });

  // Kinds 2, 3 and 6 each turn on one answer, and "3" as text matches like the number. Kind 8
  // turns on none, nor does a null or missing profile or a missing member.
  it.each<[AssociatoData | null, boolean, boolean, boolean]>([
    [{ profile: { id: 2, profile: "Amministrazione" } }, true, false, false],
    [{ profile: { id: "3" } }, false, true, false],
    [{ profile: { id: 6 } }, false, false, true],
    [{ profile: { id: 8 } }, false, false, false],
    [{ profile: null }, false, false, false],
    [{ nome: "Anna" }, false, false, false],
    [null, false, false, false],
  ])("member %j: isAmministrazione %s, isGestrice %s, isGenitore %s", (member, amm, gest, gen) => {
    const service = inject(AssociatoService);

    expect([
      service.isAmministrazione(member),
      service.isGestrice(member),
      service.isGenitore(member),
    ]).toEqual([amm, gest, gen]);
  });

  it("holds no state of its own: the pending registration is the registration draft's", () => {
    // `Object.keys` also lists the public fields set by the base class, so the empty list rules
    // those out as well.
    expect(Object.keys(inject(AssociatoService))).toEqual([]);
  });
});
