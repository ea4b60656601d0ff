/** A keydown handler for a form: Enter in one of its entries does what the card's save button does. */
export function submitOnEnter(save: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    save();
  };
}
