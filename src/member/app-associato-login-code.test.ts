// The pending registration's code comes apart from the login's: here it cannot be had, as after a new
// release that removed the old files.
import { expect, it, vi } from "vitest";
import { fixture, freshDevice, recordNavigations, tap } from "../test-support";

vi.mock("../app/registration-draft", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

it("'Non sono registrato' still leads to the registration when the pending registration's code cannot be had", async () => {
  freshDevice();
  const navigations = recordNavigations();
  await import("./app-associato-login");
  const login = await fixture("app-associato-login");
  tap(login, "Non sono registrato");
  await vi.waitFor(() => expect(navigations).toEqual(["/user/select-struttura-and-go"]));
});
