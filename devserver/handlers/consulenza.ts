/*
 * Books, shows and cancels a member's consultation appointment, stored as a row of
 * consulenza_appuntamento. The handlers take the member from the session, so a request cannot name
 * somebody else's appointment. Booking first looks for an existing row, then takes the earliest
 * free slot and reads the stored row back for its answer. The slot search finds taken slots by
 * comparing the stored text exactly, so the time must be written in the same form in which it is
 * looked up.
 */
import type { ConsulenzaPedagogicaAppuntamento } from "../../src/backend/records";
import type { Handler } from "../context";
import type { Db } from "../db";
import { invalid } from "../errors";
import { requireSession } from "../sessions";

/** Consultations are held on Thursdays from 10 to 14, Italian time, in half-hour slots. */
const TIME_ZONE = "Europe/Rome";
const THURSDAY = 4;
const SLOTS = ["10:00", "10:30", "11:00", "11:30", "12:00", "12:30", "13:00", "13:30"];

const noAppointment = () => invalid("CPA0001", "Nessuna consulenza pedagogica prenotata");

interface AppointmentRow {
  id: number;
  data_appuntamento: string;
}

/** Day and time as the app shows them are its own to compute. */
function appointmentRecord(row: AppointmentRow) {
  return { id: row.id, data_appuntamento: row.data_appuntamento } satisfies Pick<
    ConsulenzaPedagogicaAppuntamento,
    "id" | "data_appuntamento"
  >;
}

/** The calendar day in Italy, as YYYY-MM-DD. */
function italianDay(date: Date): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: TIME_ZONE }).format(date);
}

/** The offset of Italian time on a day, such as "+01:00" or "+02:00". */
function italianOffset(day: string): string {
  // Europe changes its clocks at 01:00 UTC, so noon UTC already has the offset that holds for the
  // slots of that day, even on a changeover day.
  const noon = new Date(`${day}T12:00:00Z`);
  const name = new Intl.DateTimeFormat("en-US", { timeZone: TIME_ZONE, timeZoneName: "longOffset" })
    .formatToParts(noon)
    .find((part) => part.type === "timeZoneName")!.value;
  // The part reads like "GMT+01:00", and cutting three characters leaves "+01:00"; a zero offset
  // comes as bare "GMT".
  return name === "GMT" ? "+00:00" : name.slice(3);
}

/** The first free slot, from the first Thursday after today on. */
function nextFreeSlot(db: Db, now: Date): string {
  const taken = db.prepare("SELECT 1 FROM consulenza_appuntamento WHERE data_appuntamento = ?");
  // The Italian day is placed at midnight UTC, so the weekday and the steps of 86400000 ms below
  // are not disturbed by clock changes.
  const today = new Date(`${italianDay(now)}T00:00:00Z`);
  // On a Monday this is (4 - 1 + 7) % 7 = 3 days; on a Thursday it is 0, which becomes 7, so today
  // is not offered.
  const ahead = (THURSDAY - today.getUTCDay() + 7) % 7 || 7;
  for (let week = 0; week < 520; week++) {
    const day = new Date(today.getTime() + (ahead + week * 7) * 86400000).toISOString().slice(0, 10);
    const offset = italianOffset(day);
    for (const slot of SLOTS) {
      const when = `${day}T${slot}:00${offset}`;
      if (!taken.get(when)) return when;
    }
  }
  throw invalid("CPA0003", "Nessun appuntamento disponibile");
}

function find(db: Db, associatoId: number): AppointmentRow | null {
  return (
    (db
      .prepare("SELECT id, data_appuntamento FROM consulenza_appuntamento WHERE associato_id = ?")
      .get(associatoId) as AppointmentRow | undefined) ?? null
  );
}

const add: Handler = (ctx) => {
  const { member } = requireSession(ctx);
  if (find(ctx.db, member.id)) throw invalid("CPA0002", "Hai già una consulenza pedagogica prenotata");
  const when = nextFreeSlot(ctx.db, new Date());
  ctx.db
    .prepare(
      "INSERT INTO consulenza_appuntamento (associato_id, data_appuntamento, creato_il) VALUES (?, ?, ?)",
    )
    .run(member.id, when, new Date().toISOString());
  return appointmentRecord(find(ctx.db, member.id)!);
};

const view: Handler = (ctx) => {
  const { member } = requireSession(ctx);
  const row = find(ctx.db, member.id);
  if (!row) throw noAppointment();
  return appointmentRecord(row);
};

const remove: Handler = (ctx) => {
  const { member } = requireSession(ctx);
  const result = ctx.db.prepare("DELETE FROM consulenza_appuntamento WHERE associato_id = ?").run(member.id);
  // No deleted row means the member had no appointment, which is answered like an empty view.
  if (result.changes === 0) throw noAppointment();
  return null;
};

export const consulenzaRoutes: Record<string, Handler> = {
  "consulenzapedagogicaappuntamento/add": add,
  "consulenzapedagogicaappuntamento/view": view,
  "consulenzapedagogicaappuntamento/delete": remove,
};
