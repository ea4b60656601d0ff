// The member's home, the first screen of a stored session, with the account screens: change of
// password, impersonation and profile.
import "./app-associato-change-password";
import "./app-associato-home";
import "./app-associato-profile";
import "./app-impersonate";
