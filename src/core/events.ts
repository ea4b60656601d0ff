// The app's own element events, name → detail, and the one helper that dispatches them. A widget whose
// detail is a record of a higher layer adds its entry beside itself (`declare module` merging).

export interface AppEventMap {
  /** A form control's converted value. */
  valueChange: unknown;
  /** The record of the table row that was tapped. */
  rowClicked: unknown;
  /** A table scrolled near its end. */
  loadMore: null;
  /** The password field's whole text after an edit. */
  onChange: string;
  /** A panel was closed. */
  onClose: null;
  /** A widget's own search started (true) or ended (false). */
  onLoading: boolean;
}

export type AppEventName = keyof AppEventMap;
export type AppEvent<K extends AppEventName> = CustomEvent<AppEventMap[K]>;

type AppDomEvents = { [K in AppEventName]: AppEvent<K> };

declare global {
  // Typed `addEventListener("rowClicked", (e) => e.detail …)` on every element.
  interface HTMLElementEventMap extends AppDomEvents {}
}

/** Dispatches an app event from an element; it neither bubbles nor leaves the element's tree. */
export function emit<K extends AppEventName>(source: EventTarget, name: K, detail: AppEventMap[K]): boolean {
  return source.dispatchEvent(new CustomEvent(name, { detail, bubbles: false, composed: false }));
}
