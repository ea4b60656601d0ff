// The member area's screens, loaded together on the first of them.
import "./app-associato-home";
import "./app-associato-login";
