// Place records from the lookup tables. A new record holds new nested ones, so the JSON of a new
// `Citta` is three levels deep.

export class Regione {
  id: number = 0;
  regione: string = "";
  province: Provincia[] = [];
}

export class Provincia {
  codice: string = "";
  provincia: string = "";
  regione: Regione = new Regione();
  regione_id: number = 0;
  citta: Citta[] = [];
}

export class Citta {
  id: number = 0;
  citta: string = "";
  cap: string = "";
  /** The `codice` of its province. */
  provincia_id: string = "";
  provincia: Provincia = new Provincia();
}
