// The documents' screens, loaded together on the first of them.
import "./app-certificazione-fiscale-index";
import "./app-certificazione-fiscale-view";
import "./app-documenti-salvati";
import "./app-frequenza-bambino-anno-index";
import "./app-frequenza-bambino-anno-view";
import "./app-quota-associato-index";
import "./app-quota-associato-view";
import "./app-quota-mensile-index";
import "./app-quota-mensile-view";
