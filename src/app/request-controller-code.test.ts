// Without the test set-up, which brings what an ask runs at once: here it comes as in the app, with the
// first ask that needs it.
import { LitElement } from "lit";
import { expect, it, vi } from "vitest";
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
  // Still empty because `ask` found no registered steps and is waiting for the import of
  // request-ask.ts; the work cannot start in the same turn.
  expect(started).toEqual([]);
  await asked;
  expect([started, applied, host.told]).toEqual([[1], [1], ["loading", "loaded"]]);
  // The import has registered the steps by now, so the work starts inside the call itself, before
  // anything is awaited.
  void host.requests.ask(async () => {
    started.push(2);
    return 2;
  });
  expect(started).toEqual([1, 2]);
});

it("asks nothing for a session that ended while the steps came", async () => {
  // Modules of their own, whose steps are not in yet.
  vi.resetModules();
  const { RequestController: Controller } = await import("./request-controller");
  // The session generation must come from the same reset modules as the controller; one from the
  // modules loaded earlier would be another instance, whose end this controller would not notice.
  const { inject } = await import("../core/inject");
  const { SessionGeneration } = await import("../core/session-generation");
  const told: string[] = [];
  class Late extends LitElement {
    readonly requests = new Controller(this);
    showLoading(): void {
      told.push("loading");
    }
    onLoadFailure(error?: string): void {
      told.push(`failed: ${error}`);
    }
  }
  customElements.define("late-host", Late);
  const host = document.createElement("late-host") as Late;
  document.body.append(host);
  let started = false;
  const asked = host.requests.ask(async () => {
    started = true;
  });
  // The generation ends during the import. `ask` took its signal beforehand, finds it aborted and
  // returns without calling the work, so neither loading nor failure is told.
  inject(SessionGeneration).next();
  await asked;
  expect([started, told, host.requests.pending]).toEqual([false, [], false]);
});
