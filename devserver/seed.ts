/*
 * Fills a database with demo data: lookup tables first, then facilities, accounts, and at last the
 * generated documents with the rows that point to them. `seed` runs the steps in that order
 * because later rows use the ids of earlier ones. The accounts step combines the login list with
 * the personal data kept here and returns a map from e-mail address to row id, through which the
 * documents step finds its three families. Years and months are counted back from the `now` passed
 * in, read in UTC throughout, so the same moment gives the same periods.
 */
import { MONTH_NAMES } from "../src/core/formats";
import { codiceFiscale } from "./codice-fiscale";
import type { Db } from "./db";
import { DEMO_ACCOUNTS } from "./demo-accounts";
import { hashPasswordSync } from "./passwords";
import { makePdf } from "./pdf";
import { CITTA, cityId, PROVINCE, REGIONI, searchKey } from "./places";
import { receiptPicture } from "./png";

/**
 * The ids are written as they stand and must match the profile numbers of the demo accounts;
 * FACILITY_STAFF below picks out 3, 4 and 5.
 */
const PROFILI: readonly [number, string][] = [
  [1, "Creatore"],
  [2, "Amministrazione"],
  [3, "Gestrice"],
  [4, "Co-gestrice"],
  [5, "Volontaria"],
  [6, "Associato ordinario"],
  [7, "Altro"],
  [8, "Supervisore"],
];

const TIPI_DOCUMENTO = ["Carta d'identità", "Passaporto", "Patente di guida"];
/**
 * The position plus one becomes the row id, so "Bonifico bancario" is 1 and "Carta di credito" is
 * 4. Reordering the list changes what the `tipo` numbers in PEOPLE mean.
 */
const TIPI_PAGAMENTO = ["Bonifico bancario", "Contanti", "Bancomat", "Carta di credito"];
/** The month names the seeded documents are written with. */
export const MESI = MONTH_NAMES;
const DEMO_NOTE = "Documento dimostrativo generato dal server di prova.";

/**
 * The personal half of a demo account; password and profile come from DEMO_ACCOUNTS.
 */
interface Person {
  email: string;
  nome: string;
  cognome: string;
  sesso: "M" | "F";
  /**
   * An ISO day such as 1985-08-01, or empty when none is on file; empty gives a null birth date
   * and no tax code.
   */
  nascita: string;
  luogoNascita: string | null;
  residenza: string;
  via: string;
  /**
   * A facility id as inserted by seedFacilities, or null for someone tied to no facility.
   */
  struttura: number | null;
  /**
   * Here 3 is the default set by p, 1 marks the pending requests and 4 the rejected one that
   * carries a note. seedAccounts also uses 1 to choose the payment date.
   */
  stato: number | null;
  note?: string;
  /**
   * Only an explicit 0 makes the account a non-member; leaving it out counts as member.
   */
  isAssociato?: 0 | 1;
  pagamento?: { importo: number; tipo: number };
}

/**
 * Keyed by e-mail address. Each address in DEMO_ACCOUNTS needs an entry here, or seedAccounts
 * throws when it reads the missing person. The row order follows DEMO_ACCOUNTS, not this record.
 * The helpers p and pending can be called this early because function declarations are hoisted.
 */
const PEOPLE: Record<string, Person> = {
  "creatore@tavorin.test": p("Alberto", "Conti", "M", "1970-01-01", "Bologna", "Bologna"),
  "amministrazione@tavorin.test": p("Laura", "Marchi", "F", "1978-03-05", "Bologna", "Bologna"),
  "gestrice@tavorin.test": p("Anna", "Rossetti", "F", "1980-04-10", "Imola", "Bologna", 101),
  "cogestrice@tavorin.test": p("Silvia", "Gatti", "F", "1984-05-15", "Ferrara", "Bologna", 101),
  "volontaria@tavorin.test": p("Giorgia", "Fabbri", "F", "1990-06-20", "Modena", "Modena", 102),
  "genitore@tavorin.test": {
    ...p("Chiara", "Ferri", "F", "1985-08-01", "Parma", "Bologna", 101),
    pagamento: { importo: 50, tipo: 1 },
  },
  "altro@tavorin.test": p("Davide", "Serra", "M", "1975-07-10", "Carpi", "Modena", 102),
  "supervisore@tavorin.test": p("Roberto", "Villa", "M", "1968-09-12", "Roma", "Bologna"),
  "rifiutato@tavorin.test": {
    ...p("Francesca", "Lombardi", "F", "1988-11-08", "Ravenna", "Bologna", 101),
    stato: 4,
    note: "Il documento di identità risulta scaduto: inserisci i dati di un documento valido.",
    pagamento: { importo: 50, tipo: 2 },
  },
  "incompleto@tavorin.test": {
    ...p("Marta", "Galli", "F", "1991-12-22", null, "Casalecchio di Reno", 101),
  },
  // Facility, birth place and residence on file, so the completion of its membership data can be sent.
  "utente@tavorin.test": {
    ...p("Paolo", "Neri", "M", "", "Bologna", "Bologna", 101),
    stato: null,
    isAssociato: 0,
  },
  "richiesta1@tavorin.test": pending("Sara", "Colombo", "F", "San Lazzaro di Savena", 101, 1),
  "richiesta2@tavorin.test": pending("Luca", "Moretti", "M", "Bologna", 101, 3),
  "richiesta3@tavorin.test": pending("Elena", "Ricci", "F", "Sassuolo", 102, 2),
  "famiglia@tavorin.test": {
    ...p("Elisa", "Bruni", "F", "1987-05-12", "Modena", "Modena", 102),
    pagamento: { importo: 50, tipo: 3 },
  },
};

/**
 * Builds an ordinary member with status 3; entries that differ spread the result and override
 * fields after it. The house number is the length of both names, so Chiara Ferri (6 + 5) lives at
 * number 11.
 */
function p(
  nome: string,
  cognome: string,
  sesso: "M" | "F",
  nascita: string,
  luogoNascita: string | null,
  residenza: string,
  struttura: number | null = null,
): Person {
  return {
    email: "",
    nome,
    cognome,
    sesso,
    nascita,
    luogoNascita,
    residenza,
    via: `Via Garibaldi ${nome.length + cognome.length}`,
    struttura,
    stato: 3,
  };
}

/**
 * Builds a membership request still waiting for an answer. Birth date is the same for each of
 * them, the birth place equals the residence, and the payment makes seedAccounts add an enrolment
 * row dated today.
 */
function pending(
  nome: string,
  cognome: string,
  sesso: "M" | "F",
  residenza: string,
  struttura: number,
  tipo: number,
): Person {
  // The spread comes first so that status 1 replaces the 3 set by p.
  return {
    ...p(nome, cognome, sesso, "1990-02-14", residenza, residenza, struttura),
    stato: 1,
    pagamento: { importo: 50, tipo },
  };
}

/**
 * The person's tax code, made from name, birth date, sex and place of birth (Bologna for the one whose
 * place is not on file); none for the account without a birth date.
 */
function taxCode(person: Person): string | null {
  if (!person.nascita) return null;
  // The fallback city goes into the code only; the account row still stores a null birth place.
  return codiceFiscale(
    person.nome,
    person.cognome,
    person.sesso,
    person.nascita,
    person.luogoNascita ?? "Bologna",
  );
}

/** Manager, co-manager and volunteer work for one facility each. */
const FACILITY_STAFF = new Set([3, 4, 5]);

/**
 * Gives two digits for months in dates and folder names: 3 becomes "03".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");
/**
 * Italian decimal comma without a thousands separator: 285.5 becomes "285,50 €" and 3840 becomes
 * "3840,00 €".
 */
const euro = (n: number) => n.toFixed(2).replace(".", ",") + " €";
/**
 * Strips the dashes, as the date columns of the document tables are filled without them:
 * 2024-01-10 becomes 20240110.
 */
const compact = (isoDay: string) => isoDay.replaceAll("-", "");

/** Seeds the demo data relative to `now`, so the documents always span this year and the two before. */
export function seed(db: Db, now = new Date()): void {
  // Regions go in before provinces and provinces before cities, since each level refers to the one
  // above.
  const insertRegione = db.prepare("INSERT INTO regione (id, regione) VALUES (?, ?)");
  for (const [id, nome] of REGIONI) insertRegione.run(id, nome);
  const insertProvincia = db.prepare(
    "INSERT INTO provincia (codice, provincia, regione_id) VALUES (?, ?, ?)",
  );
  for (const row of PROVINCE) insertProvincia.run(...row);
  const insertCitta = db.prepare(
    "INSERT INTO citta (id, citta, chiave_ricerca, cap, provincia_cod) VALUES (?, ?, ?, ?, ?)",
  );
  // The city id is the position in CITTA plus one. seedAccounts relies on this when it goes back
  // from an id to the entry with `id - 1`.
  CITTA.forEach(([nome, provincia, cap], index) => {
    insertCitta.run(index + 1, nome, searchKey(nome), cap, provincia);
  });
  const insertProfilo = db.prepare("INSERT INTO profilo (id, profile) VALUES (?, ?)");
  for (const row of PROFILI) insertProfilo.run(...row);
  TIPI_DOCUMENTO.forEach((d, i) => {
    db.prepare("INSERT INTO tipo_documento (id, descrizione) VALUES (?, ?)").run(i + 1, d);
  });
  TIPI_PAGAMENTO.forEach((d, i) => {
    db.prepare("INSERT INTO tipo_pagamento (id, descrizione) VALUES (?, ?)").run(i + 1, d);
  });

  // Facilities must exist before the accounts that name them, and the accounts before the
  // documents, which need the ids returned here.
  seedFacilities(db);
  const ids = seedAccounts(db, now);
  seedDocuments(db, now, ids);
}

/**
 * The ids are fixed rather than generated because PEOPLE refers to 101 and 102 directly.
 */
function seedFacilities(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO struttura (id, nome, citta_id, via, telefono, email, autorizzazione_no,
       autorizzazione_rilasciata_da, autorizzazione_rilasciata_il, tipo_autorizzazione)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // seedDocuments repeats the names of facilities 101 and 102 as text for its PDFs, so a renaming
  // has to be made there too.
  insert.run(
    101,
    "Nido d'infanzia Il Girasole",
    cityId("Bologna"),
    "Via dell'Indipendenza 20",
    "051 640 1122",
    "girasole@nidi.tavorin.test",
    "PG/2019/0042",
    "Comune di Bologna",
    "2019-09-01",
    "Autorizzazione al funzionamento",
  );
  insert.run(
    102,
    "Nido La Coccinella",
    cityId("Modena"),
    "Via Emilia Centro 101",
    "059 220 3344",
    "coccinella@nidi.tavorin.test",
    "MO-2021-117",
    "Comune di Modena",
    "2021-01-15",
    "Accreditamento regionale",
  );
  // A facility without authorisation data, so the facility detail shows its empty codes card.
  insert.run(
    103,
    "Nido Piccoli Passi",
    cityId("Bologna"),
    "Via Saragozza 55",
    "051 330 5566",
    "piccolipassi@nidi.tavorin.test",
    null,
    null,
    null,
    null,
  );
}

/**
 * Inserts one row per demo account, plus an assignment for facility staff and an enrolment payment
 * where the person has one. Returns the new row ids by e-mail address.
 */
function seedAccounts(db: Db, now: Date): Map<string, number> {
  // The UTC day, in step with the getUTC calls used for years and months; near midnight it can
  // differ from the local day.
  const today = now.toISOString().slice(0, 10);
  const insert = db.prepare(
    `INSERT INTO associato (email, pwd_hash, is_associato, profile_id, struttura_id,
       status_richiesta_associazione_id, note_rifiuto, nome, cognome, sesso, codice_fiscale, nazionalita,
       data_nascita, flag_nato_estero, luogo_nascita, luogo_nascita_id, provincia_nascita, residenza_via,
       residenza_cap, residenza_citta_id, telefono_cellulare1, tipo_documento_id, numero_documento,
       data_scadenza_documento, privacy_checked, creato_il)
     VALUES (@email, @pwd_hash, @is_associato, @profile_id, @struttura_id, @stato, @note, @nome, @cognome,
       @sesso, @codice_fiscale, @nazionalita, @data_nascita, @flag_nato_estero, @luogo_nascita,
       @luogo_nascita_id, @provincia_nascita, @residenza_via, @residenza_cap, @residenza_citta_id,
       @telefono, @tipo_documento_id, @numero_documento, @scadenza, @privacy, @creato_il)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO richiesta_iscrizione (associato_id, data_pagamento, importo, tipo_pagamento_id,
       iscrizione_ad_anno) VALUES (?, ?, ?, ?, ?)`,
  );
  const insertAssignment = db.prepare("INSERT INTO incarico (associato_id, struttura_id) VALUES (?, ?)");
  const ids = new Map<string, number>();
  // The index also makes phone and document numbers differ between accounts: index 3 gives 333
  // 1023757 (1000000 + 3 × 7919) and CA10111BX (10000 + 3 × 37).
  DEMO_ACCOUNTS.forEach((demo, index) => {
    const person = PEOPLE[demo.email];
    const member = person.isAssociato !== 0;
    const birthCity = person.luogoNascita ? cityId(person.luogoNascita) : null;
    // City ids start at 1, so the truth test cannot mistake a real city for a missing one.
    const birthProvince = birthCity ? CITTA[birthCity - 1][1] : null;
    const residence = person.residenza ? cityId(person.residenza) : null;
    // A non-member keeps name, facility, birth place and residence city, while status, sex,
    // nationality, street, phone and identity document are stored as null.
    const result = insert.run({
      email: demo.email,
      pwd_hash: hashPasswordSync(demo.password),
      is_associato: member ? 1 : 0,
      profile_id: demo.profile,
      struttura_id: person.struttura,
      stato: member ? person.stato : null,
      note: person.note ?? null,
      nome: person.nome,
      cognome: person.cognome,
      sesso: member ? person.sesso : null,
      codice_fiscale: taxCode(person),
      nazionalita: member ? "Italiana" : null,
      data_nascita: person.nascita || null,
      flag_nato_estero: member ? 0 : null,
      luogo_nascita: person.luogoNascita,
      luogo_nascita_id: birthCity,
      provincia_nascita: birthProvince,
      residenza_via: member ? person.via : null,
      residenza_cap: residence ? CITTA[residence - 1][2] : null,
      residenza_citta_id: residence,
      telefono: member ? `333 ${String(1000000 + index * 7919).slice(0, 7)}` : null,
      tipo_documento_id: member ? 1 : null,
      numero_documento: member ? `CA${String(10000 + index * 37).padStart(5, "0")}BX` : null,
      scadenza: member ? "2031-06-30" : null,
      privacy: member ? 1 : 0,
      creato_il: today,
    });
    const id = Number(result.lastInsertRowid);
    ids.set(demo.email, id);
    // An assignment needs both a staff profile and a facility; accounts with a null profile are
    // skipped before the set is asked.
    if (demo.profile !== null && FACILITY_STAFF.has(demo.profile) && person.struttura !== null) {
      insertAssignment.run(id, person.struttura);
    }
    if (person.pagamento) {
      // A pending request was paid today, others on 10 January two years back. The enrolment year
      // is cut from that day, so in 2025 a settled member gets 2023-01-10 and 2023.
      const day = person.stato === 1 ? today : `${now.getUTCFullYear() - 2}-01-10`;
      insertPayment.run(id, day, person.pagamento.importo, person.pagamento.tipo, Number(day.slice(0, 4)));
    }
  });
  return ids;
}

/**
 * A seeded child with its row id; `quota` is the monthly fee in euros.
 */
interface Child {
  id: number;
  nome: string;
  cognome: string;
  quota: number;
}

/**
 * The parent whose documents are made: `id` is the account's row id, while `struttura` is the
 * facility's name as printed, not its id.
 */
interface Owner {
  id: number;
  nome: string;
  cognome: string;
  struttura: string;
}

/**
 * Defines the file helpers and document generators as closures over the prepared statements and
 * the current date, then runs them for three families at the end. Files are stored before the rows
 * that point to them, because those rows need the file id.
 */
function seedDocuments(db: Db, now: Date, ids: Map<string, number>): void {
  const insertChild = db.prepare("INSERT INTO bambino (associato_id, nome, cognome) VALUES (?, ?, ?)");
  const insertFile = db.prepare("INSERT INTO file_documento (nome, contenuto) VALUES (?, ?)");
  const renameFile = db.prepare("UPDATE file_documento SET nome = ? WHERE id = ?");

  /** Stores a PDF and names it after its row id, so every document has a file name of its own. */
  const file = (prefix: string, title: string, lines: string[]): number => {
    // The name contains the row id, which is known only after the insert, so the row starts with
    // an empty name and is renamed: id 12 with prefix "fattura" becomes fattura-12.pdf.
    const id = Number(insertFile.run("", makePdf(title, [...lines, "", DEMO_NOTE])).lastInsertRowid);
    renameFile.run(`${prefix}-${id}.pdf`, id);
    return id;
  };
  /** Stores a PDF under the name given, folders included. */
  const namedFile = (name: string, title: string, lines: string[]): number =>
    Number(insertFile.run(name, makePdf(title, [...lines, "", DEMO_NOTE])).lastInsertRowid);
  /** A file the archive lists but no longer holds: its address answers an error. */
  const lostFile = (prefix: string): number => {
    // Zero bytes of content stand for the loss; the row itself stays, so a document can still
    // refer to its id.
    const id = Number(insertFile.run("", Buffer.alloc(0)).lastInsertRowid);
    renameFile.run(`${prefix}-${id}.pdf`, id);
    return id;
  };

  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  const today = now.toISOString().slice(0, 10);
  const stamp = now.toISOString();
  // Months counted from year 0, so "the last two months" works across the turn of the year.
  const monthIndex = (y: number, m: number) => y * 12 + m;
  // January 2025 counts as 24301 and December 2024 as 24300, so their distance is 1 as for any
  // neighbouring months.
  const thisMonth = monthIndex(year, month);

  // Inserts the child under the owner's surname and returns it with the new row id for the
  // document rows.
  const child = (owner: Owner, nome: string, quota: number): Child => ({
    id: Number(insertChild.run(owner.id, nome, owner.cognome).lastInsertRowid),
    nome,
    cognome: owner.cognome,
    quota,
  });

  const insertQuota = db.prepare(
    `INSERT INTO quota_mensile (associato_id, bambino_id, anno, mese, tariffa_effettiva_quota,
       tariffa_concordata, numero_ricevuta, data_effettiva_pagamento, file_id, scaricato_il)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Holds both kinds of certificate: monthly rows have `per_anno` 0 and a month, yearly rows have
  // 1 and a null month.
  const insertCert = db.prepare(
    `INSERT INTO certificazione_fiscale (associato_id, bambino_id, per_anno, anno, mese, file_id, scaricato_il)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFrequenza = db.prepare(
    `INSERT INTO frequenza_bambino_anno (associato_id, bambino_id, anno, file_id, scaricato_il)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertQuotaAssociato = db.prepare(
    `INSERT INTO quota_associato (associato_id, anno, data_pagamento, data_scadenza, data_inizio_iscrizione,
       importo, tipo_pagamento_id, file_id, scaricato_il) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Writes a fee row and a monthly certificate per child for each month from January of `fromYear`
  // up to the current one. `pendingMonths` is how many of the latest months, this one included,
  // get folder-style invoice names and a null `scaricato_il`.
  const monthlyDocuments = (owner: Owner, children: Child[], fromYear: number, pendingMonths: number) => {
    let receipt = 0;
    for (let y = fromYear; y <= year; y++) {
      for (let m = 1; m <= (y === year ? month : 12); m++) {
        // Zero for the current month, 1 for the previous one, and so on back.
        const age = thisMonth - monthIndex(y, m);
        const period = `${MESI[m - 1]} ${y}`;
        children.forEach((c, index) => {
          const who = [`Genitore: ${owner.nome} ${owner.cognome}`, `Bambino: ${c.nome} ${c.cognome}`];
          // The youngest child's invoice of this month is not issued yet: a fee without a file.
          const invoiced = !(age === 0 && index === children.length - 1 && children.length > 1);
          const invoiceLines = [
            owner.struttura,
            ...who,
            `Mese di competenza: ${period}`,
            `Importo: ${euro(c.quota)}`,
          ];
          // The latest invoices are filed by month, each month's under the same names, as an archive
          // kept in folders names them: two documents whose file names end alike.
          const invoice = !invoiced
            ? null
            : age < pendingMonths
              ? namedFile(
                  `fatture/${y}/${pad2(m)}/fattura-${c.nome.toLowerCase()}.pdf`,
                  "Fattura quota mensile",
                  invoiceLines,
                )
              : file("fattura", "Fattura quota mensile", invoiceLines);
          // Counts through the whole call without restarting in January. With two children, the
          // first year uses 0001 to 0024 and the next begins at 0025 behind its own year. A fee
          // without an invoice takes a number too.
          receipt++;
          // The row is written even when `invoice` is null, which is how a fee without a file
          // comes about.
          insertQuota.run(
            owner.id,
            c.id,
            y,
            m,
            c.quota,
            c.quota,
            `${y}/${String(receipt).padStart(4, "0")}`,
            `${y}${pad2(m)}05`,
            invoice,
            age < pendingMonths ? null : stamp,
          );
          const cert = file("certificazione-mensile", "Certificazione fiscale mensile", [
            ...who,
            `Periodo: ${period}`,
            `Spesa sostenuta: ${euro(c.quota)}`,
          ]);
          // Only last month's certificate is left with a null `scaricato_il`; this month's already
          // has the timestamp, unlike the invoices.
          insertCert.run(owner.id, c.id, 0, y, m, cert, age === 1 ? null : stamp);
        });
      }
    }
  };

  // Writes, for each year, an attendance certificate per child and one enrolment receipt for the
  // parent, plus a yearly tax certificate per child for years that have ended.
  const yearlyDocuments = (owner: Owner, children: Child[], fromYear: number) => {
    for (let y = fromYear; y <= year; y++) {
      for (const c of children) {
        const who = [`Genitore: ${owner.nome} ${owner.cognome}`, `Bambino: ${c.nome} ${c.cognome}`];
        // The current year is still running, so it has no yearly total. For a finished year the
        // sum is twelve fees: 320 × 12 gives 3840,00 €.
        if (y < year) {
          const cert = file("certificazione-annuale", "Certificazione fiscale annuale", [
            ...who,
            `Anno: ${y}`,
            `Spesa sostenuta: ${euro(c.quota * 12)}`,
          ]);
          insertCert.run(owner.id, c.id, 1, y, null, cert, y === year - 1 ? null : stamp);
        }
        // The youngest child's certification of this year is listed, but its file is lost.
        const lost = y === year && c === children[children.length - 1] && children.length > 1;
        const attendance = lost
          ? lostFile("frequenza")
          : file("frequenza", "Certificazione di frequenza", [owner.struttura, ...who, `Anno: ${y}`]);
        // Last year's attendance row is the one left with a null `scaricato_il`, as with the
        // yearly tax certificate above.
        insertFrequenza.run(owner.id, c.id, y, attendance, y === year - 1 ? null : stamp);
      }
      // Before 10 January the usual payment day of this year would lie in the future, so today is
      // used instead. ISO days compare correctly as plain strings.
      const paid = y === year && today < `${y}-01-10` ? today : `${y}-01-10`;
      const receipt = file("ricevuta-iscrizione", "Ricevuta quota di iscrizione", [
        `Associato: ${owner.nome} ${owner.cognome}`,
        `Anno di iscrizione: ${y}`,
        `Data pagamento: ${paid.split("-").reverse().join("/")}`,
        `Importo: ${euro(50)}`,
      ]);
      // The literal 50 must match the amount printed on the receipt above. Here it is the current
      // year's row that has a null `scaricato_il`.
      insertQuotaAssociato.run(
        owner.id,
        y,
        compact(paid),
        `${y}1231`,
        `${y}0101`,
        50,
        1,
        receipt,
        y === year ? null : stamp,
      );
    }
  };

  /**
   * Last year's invoices as a nursery bonus pack meets them: a September with two invoices for the
   * elder child (the fee and the meals' supplement), an October invoice of the younger one that the
   * facility filed as a photographed receipt (PNG), and a June invoice the archive lists but lost.
   */
  const bonusYear = (owner: Owner, [elder, younger]: Child[], y: number) => {
    const invoiceOf = db.prepare(
      "SELECT file_id FROM quota_mensile WHERE associato_id = ? AND bambino_id = ? AND anno = ? AND mese = ?",
    );
    // The cast assumes that the row exists and has a file; without a row, reading `file_id`
    // throws.
    const fileOf = (c: Child, m: number) =>
      (invoiceOf.get(owner.id, c.id, y, m) as { file_id: number }).file_id;
    const supplement = file("fattura", "Fattura integrazione pasti", [
      owner.struttura,
      `Genitore: ${owner.nome} ${owner.cognome}`,
      `Bambino: ${elder.nome} ${elder.cognome}`,
      `Mese di competenza: ${MESI[8]} ${y}`,
      `Importo: ${euro(45)}`,
    ]);
    // Adds a second September row for the same child, so child, year and month together do not
    // identify a fee. The S001 number stays apart from the running receipt counter.
    insertQuota.run(owner.id, elder.id, y, 9, 45, 45, `${y}/S001`, `${y}0920`, supplement, stamp);
    const picture = fileOf(younger, 10);
    // Name and content change in place under the same id, so the October fee row keeps pointing to
    // the file.
    db.prepare("UPDATE file_documento SET nome = ?, contenuto = ? WHERE id = ?").run(
      `fattura-${picture}.png`,
      receiptPicture(picture),
      picture,
    );
    // Empties the June file but keeps its row and name, the same state that lostFile creates.
    db.prepare("UPDATE file_documento SET contenuto = ? WHERE id = ?").run(
      Buffer.alloc(0),
      fileOf(younger, 6),
    );
  };

  // The assertion holds only while DEMO_ACCOUNTS contains this address; names are repeated from
  // PEOPLE because the map carries ids alone.
  const genitore: Owner = {
    id: ids.get("genitore@tavorin.test")!,
    nome: "Chiara",
    cognome: "Ferri",
    struttura: "Nido d'infanzia Il Girasole",
  };
  // Order matters: the generators treat the last child as the youngest, and bonusYear takes the
  // first as the elder. The fee of 285.5 also shows cents in the documents.
  const children = [child(genitore, "Giulia", 320), child(genitore, "Matteo", 285.5)];
  // Has to come before bonusYear, which rewrites invoices made here. The 2 covers this month and
  // the previous one.
  monthlyDocuments(genitore, children, year - 2, 2);
  yearlyDocuments(genitore, children, year - 2);
  bonusYear(genitore, children, year - 1);

  // A second family with documents of its own, so that one parent can be shown not to reach another's.
  const incompleto: Owner = {
    id: ids.get("incompleto@tavorin.test")!,
    nome: "Marta",
    cognome: "Galli",
    struttura: "Nido d'infanzia Il Girasole",
  };
  // With a single child, the exceptions for the youngest do not apply, so this month's invoice and
  // this year's attendance file both exist.
  const pietro = child(incompleto, "Pietro", 298);
  monthlyDocuments(incompleto, [pietro], year, 1);
  // Starts a year earlier than the monthly documents, so this family also has one yearly tax
  // certificate.
  yearlyDocuments(incompleto, [pietro], year - 1);

  // A family on another phone, or the same one: its child shares the first parent's elder child's
  // name, so this month's invoices of the two families have the same file name.
  const famiglia: Owner = {
    id: ids.get("famiglia@tavorin.test")!,
    nome: "Elisa",
    cognome: "Bruni",
    struttura: "Nido La Coccinella",
  };
  // The shared name is fattura-giulia.pdf in this month's folder. The first family's Giulia is the
  // elder child, so her invoice for the month is issued and the two names do meet.
  monthlyDocuments(famiglia, [child(famiglia, "Giulia", 305)], year, 1);
}
