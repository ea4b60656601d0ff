/** The text of what a plugin of the phone shell rejected with: an Error, or a plain record with a message. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : String(e);
}
