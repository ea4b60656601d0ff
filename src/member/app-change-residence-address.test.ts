import { expect, it, vi } from "vitest";
import { AppService } from "../app/app.service";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { fixture, freshDevice, ok, recordNavigations } from "../test-support";
import "./app-change-residence-address";

it("the chosen city, with its name, id and province code, goes to the stored member and the pending registration", async () => {
  const stored = { id: 7, token: "tok-7", residenza_citta: "Roma", residenza_citta_id: 1 };
  const device = freshDevice({ user: stored });
  const navigations = recordNavigations();
  const milano = { id: 15146, citta: "Milano", cap: "20121", provincia_id: "MI" };
  device.http.on("tipologica/citta-index", ok([milano]));
  const screen = await fixture("app-change-residence-address");
  const row = () => screen.querySelector<HTMLElement>("tbody tr");
  await vi.waitFor(() => expect(row()).not.toBeNull());
  // The picker searched once: a host that hid it while loading would create it again and search again.
  expect(JSON.parse(device.http.bodiesTo("tipologica/citta-index")[0])).toEqual({
    regione: null,
    provincia: null,
    provincia_cod: null,
    citta: "",
    cap: null,
  });
  expect(screen.querySelector(".card-header")?.textContent).toBe("Seleziona la tua città di residenza");
  row()?.click();
  expect(navigations).toEqual(["/associato/profile"]);
  const residence = {
    residenzaCitta: milano,
    residenza_citta: "Milano",
    residenza_citta_id: 15146,
    residenza_provincia_cod: "MI",
  };
  expect(inject(AppService).getUser()).toEqual({ ...stored, ...residence });
  expect(inject(AssociatoService).register).toMatchObject(residence);
  expect(device.http.bodiesTo("tipologica/citta-index")).toHaveLength(1);
});
