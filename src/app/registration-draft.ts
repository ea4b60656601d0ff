import { Associato } from "../backend/records/associato";
import type { StrutturaData } from "../backend/records/struttura";

/**
 * The membership registration in progress, carried from screen to screen: the pending registration
 * (the record the registration screens fill in turn and the payment step sends whole) and the held
 * facility (the one the family chose). Memory only; the session forgets both on a change of person.
 */
export class RegistrationDraft {
  /** The pending registration. */
  register = new Associato();
  /** The facility of the registration in progress. */
  struttura: StrutturaData | null = null;

  /** A registration starts anew, from nothing; the facility held stays. */
  clean(): void {
    this.register = new Associato();
  }

  /** Nothing of the registration stays: another person, or nobody, is signed in. */
  forget(): void {
    this.clean();
    this.struttura = null;
  }
}
