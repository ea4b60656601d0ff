/*
 * Checks that the injector hands out one shared draft which starts empty, and which of its two
 * parts each way of resetting it clears. The injector is reset before each test, so a draft filled
 * by one case never reaches the next.
 */
import { beforeEach, expect, it } from "vitest";
import { Associato } from "../backend/records/associato";
import { inject, resetInjector } from "../core/inject";
import { RegistrationDraft } from "./registration-draft";

beforeEach(() => resetInjector());

const fresh = JSON.stringify(new Associato());
const rejected = () =>
  Object.assign(new Associato(), { id: 31, nome: "Anna", note_rifiuto: "Documento scaduto" });

it("starts with a new pending registration and no facility, one for the whole run", () => {
  const draft = inject(RegistrationDraft);
  expect([JSON.stringify(draft.register), draft.struttura]).toEqual([fresh, null]);
  expect(inject(RegistrationDraft)).toBe(draft);
});

it.each([
  ["clean: a registration starts anew, the facility held stays", "clean", { id: 4 }],
  ["forget: nothing of the registration stays", "forget", null],
] as const)("%s", (_case, step, facility) => {
  const draft = inject(RegistrationDraft);
  const before = rejected();
  draft.register = before;
  draft.struttura = { id: 4 };
  draft[step]();
  // The record is replaced, not emptied in place: code still holding the rejected one keeps it as
  // it was.
  expect(draft.register).not.toBe(before);
  expect([JSON.stringify(draft.register), draft.struttura]).toEqual([fresh, facility]);
});
