// The login, the first screen without a session. The member's other screens load apart, so the login
// carries only what it draws: signed-in.ts (home, password, impersonation, profile) and places.ts
// (facility, city changes).
import "./app-associato-login";
