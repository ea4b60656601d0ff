/** One action button: of a card footer, of the top bar, or run by ui-button. */
export class CallbackButton {
  faIcon: string | null = null;
  /** The list's search ("Cerca"): it blinks while filters are in force. */
  isSearch = false;

  constructor(
    public label: string | null = null,
    public callback: (() => void) | null = null,
    public css: string = "btn btn-info",
  ) {}
}

export const BLINK_CSS = "btn btn-light blink";
export const LIGHT_CSS = "btn btn-light";

/** Gives every search button of `list` the light style, blinking or not; other buttons keep theirs. */
export function styleSearch(list: CallbackButton[], blink: boolean): CallbackButton[] {
  for (const button of list) if (button.isSearch) button.css = blink ? BLINK_CSS : LIGHT_CSS;
  return list;
}
