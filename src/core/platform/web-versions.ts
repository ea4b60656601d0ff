// The app's versions as the browser keeps them: the service worker holds the running version's files,
// and the newer version's worker waits beside it until it is told to take over. Loaded on first use
// (web.ts).
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration().catch(() => undefined);
}

/** Settles once `worker` has reached `state` (or gone past it, or after `ms` at most). */
function reached(worker: ServiceWorker, state: ServiceWorkerState, ms: number): Promise<void> {
  const order: ServiceWorkerState[] = ["parsed", "installing", "installed", "activating", "activated"];
  const past = () => order.indexOf(worker.state) >= order.indexOf(state) || worker.state === "redundant";
  return new Promise((done) => {
    if (past()) return done();
    const timer = setTimeout(done, ms);
    worker.addEventListener("statechange", () => {
      if (!past()) return;
      clearTimeout(timer);
      done();
    });
  });
}

/** Whether a newer version than the one running has been published (see `AppVersions`). */
export async function newerPublished(): Promise<boolean> {
  const found = await registration();
  if (found) {
    // Asks the server for the worker's script: a new one means a new version.
    await found.update().catch(() => undefined);
    if (found.waiting || found.installing) return true;
  }
  // A page its worker does not keep (or none): is this version's own code still where it came from?
  try {
    const answer = await fetch(import.meta.url, { method: "HEAD", cache: "no-store" });
    return answer.status === 404;
  } catch {
    return false;
  }
}

/** Reloads the app onto the newest version published. */
export async function update(): Promise<void> {
  const found = await registration();
  const installing = found?.installing;
  if (installing) await reached(installing, "installed", 10_000);
  const waiting = found?.waiting;
  if (waiting) {
    // The new version's worker takes over, and the page loads again under it.
    waiting.postMessage({ type: "SKIP_WAITING" });
    await reached(waiting, "activated", 3_000);
  }
  location.reload();
}
