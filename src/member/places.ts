// The member area's screens built on the detail lines and the city search; loaded apart from the
// first screens, so the login carries none of those widgets.
import "./app-change-born-city";
import "./app-change-residence-address";
import "./app-struttura-view";
