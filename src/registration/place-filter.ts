import type { RegistrationDraft } from "../app/registration-draft";
import { StrutturaFilter } from "../backend/records/struttura";

/**
 * The first city search of the residence and birth place screens: the held facility's city within its
 * province, else the city found from the device's position (the empty text when none was found).
 */
export function startingFilter(draft: RegistrationDraft): StrutturaFilter {
  const filter = new StrutturaFilter();
  filter.citta = draft.register.current_city ?? "";
  const struttura = draft.struttura;
  if (struttura) {
    filter.provincia_cod = struttura.provincia_cod ?? null;
    filter.citta = struttura.citta ?? null;
  }
  return filter;
}
