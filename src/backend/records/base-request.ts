/** Identifiers arrive as numbers or as texts of digits; an id taken from a route travels as text. */
export type Id = number | string;

/** The base of every request record. */
export class BaseRequest {
  /** The record the request is about. */
  id: Id | null = null;
  /** The signed-in user's token; the back-end authorises the request by it. */
  token: string | null = null;
}
