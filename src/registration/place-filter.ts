import type { AppService } from "../app/app.service";
import { StrutturaFilter } from "../backend/records/struttura";
import type { AssociatoService } from "../backend/services/associato.service";

/**
 * The first city search of the residence and birth place screens: the held facility's city within its
 * province, else the city found from the device's position (the empty text when none was found).
 */
export function startingFilter(appService: AppService, associatoService: AssociatoService): StrutturaFilter {
  const filter = new StrutturaFilter();
  filter.citta = associatoService.register.current_city ?? "";
  const struttura = appService.tempStruttura;
  if (struttura) {
    filter.provincia_cod = struttura.provincia_cod ?? null;
    filter.citta = struttura.citta ?? null;
  }
  return filter;
}
