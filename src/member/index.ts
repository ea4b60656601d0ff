// The member area's screens, loaded together on the first of them.
import "./app-associato-change-password";
import "./app-associato-home";
import "./app-associato-login";
import "./app-associato-profile";
import "./app-change-born-city";
import "./app-change-residence-address";
import "./app-impersonate";
import "./app-struttura-view";
