/** Dispatches a typed output event (`valueChange`, `rowClicked`, …) from an element. */
export function emit<T>(source: EventTarget, name: string, detail: T): boolean {
  return source.dispatchEvent(new CustomEvent<T>(name, { detail, bubbles: false, composed: false }));
}
