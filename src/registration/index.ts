// The membership registration's screens, loaded together on the first of them.
import "./app-associato-add-or-edit";
import "./app-associato-register";
import "./app-associato-register-payment-info";
import "./app-associato-register-select-born-city";
import "./app-associato-register-select-residence-address";
import "./app-associato-register-select-struttura";
import "./app-register";
import "./app-richiesta-iscrizione-status";
import "./app-user-select-struttura-and-go";
