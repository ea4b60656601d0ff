import type { Db } from "./db";
import type { Body } from "./input";

/** What an API operation is given: the database, the JSON body and where the answer goes. */
export interface Ctx {
  db: Db;
  body: Body;
  /** Origin the caller reached us on, for the absolute addresses of document files. */
  origin: string;
  /** The path segment after a fixed prefix (the id of `quotamensile/view/12`), or null. */
  param: string | null;
}

export type Handler = (ctx: Ctx) => unknown;
