// Without the test set-up, which brings what an ask runs at once: here it comes as in the app, with the
// first ask that needs it.
import { LitElement } from "lit";
import { expect, it } from "vitest";
import { RequestController } from "./request-controller";

class Host extends LitElement {
  told: string[] = [];
  readonly requests = new RequestController(this);
  showLoading(): void {
    this.told.push("loading");
  }
  hideLoading(): void {
    this.told.push("loaded");
  }
}
customElements.define("code-host", Host);

it("runs an ask made before its steps are in once they are, and the next one at once", async () => {
  const host = document.createElement("code-host") as Host;
  document.body.append(host);
  const started: number[] = [];
  const applied: number[] = [];
  const asked = host.requests.ask(
    async () => {
      started.push(1);
      return 1;
    },
    (v) => applied.push(v),
  );
  expect(started).toEqual([]);
  await asked;
  expect([started, applied, host.told]).toEqual([[1], [1], ["loading", "loaded"]]);
  void host.requests.ask(async () => {
    started.push(2);
    return 2;
  });
  expect(started).toEqual([1, 2]);
});
