/*
 * Holds the list of entry addresses to the two tables kept beside it: the router's routes, first
 * and later ones together, and the descriptions, whose paths must match in both directions.
 */
import { expect, it } from "vitest";
import { ENTRY_ADDRESSES, entryAddressOf } from "./entry-addresses";
import { ENTRY_DESCRIPTIONS } from "./entry-descriptions";
import { LATER_ROUTES } from "./feature-code";
import { FIRST_ROUTES } from "./routes";

it("lists only paths the router knows, and not the birth city's placeholder, which nothing offers", () => {
  const paths = new Set([...FIRST_ROUTES, ...LATER_ROUTES].map((r) => r.path));
  // Comparing the leftovers with an empty list makes a failure name the unknown paths.
  expect(ENTRY_ADDRESSES.filter((e) => !paths.has(e.path))).toEqual([]);
  expect(entryAddressOf("/associato/profile/change-born-city")).toBeNull();
  expect(entryAddressOf("/associato/profile/change-residence-address?x=1")?.opensFor).toBe("member");
});

it("has a description for each address that npm start prints, and for no other", () => {
  expect(Object.keys(ENTRY_DESCRIPTIONS).sort()).toEqual(ENTRY_ADDRESSES.map((e) => e.path).sort());
});
