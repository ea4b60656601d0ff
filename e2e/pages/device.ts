// A page that drives the browser adapters for real (IndexedDB, origin private file system) through
// the app's own services; the journey calls the functions it leaves on window.
import { AppService } from "../../src/app/app.service";
import { Session } from "../../src/app/session";
import { UtilsService } from "../../src/app/utils.service";
import { inject } from "../../src/core/inject";
import { setPlatform } from "../../src/core/platform";
import { createWebPlatform } from "../../src/core/platform/web";

/** Every file under the download folder, by its relative path. */
async function savedNames(): Promise<string[]> {
  const names: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
    const entries = dir as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of entries.entries()) {
      if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else names.push(`${prefix}${name}`);
    }
  };
  const root = await navigator.storage.getDirectory();
  await walk(await root.getDirectoryHandle("downloads", { create: true }), "");
  return names.sort();
}

async function download(url: string, name: string) {
  const platform = await createWebPlatform();
  setPlatform(platform);
  const saved: { path?: string; reason?: string } = await inject(AppService)
    .downloadResource(url, name)
    .then(
      (file) => ({ path: file.path }),
      (e: Error) => ({ reason: e.message }),
    );
  const folder = await platform.files.openDownloadFolder();
  let head = "";
  let exists = false;
  let display = "";
  if (saved.path) {
    head = new TextDecoder().decode((await folder.read(saved.path.slice(folder.path.length))).slice(0, 5));
    exists = await inject(UtilsService).fileExists(saved.path);
    display = (await platform.files.displayUrl(saved.path)).slice(0, 5);
  }
  return { ...saved, names: await savedNames(), head, exists, display };
}

/** Whether `path` is found, and the first bytes read back from it. */
async function lookUp(path: string) {
  const platform = await createWebPlatform();
  setPlatform(platform);
  const exists = await inject(UtilsService).fileExists(path);
  const folder = await platform.files.openDownloadFolder();
  const bytes = await folder.read(path.slice(folder.path.length)).catch(() => null);
  return { exists, text: bytes ? new TextDecoder().decode(bytes) : null };
}

/** A share of a saved file read ahead of the tap; this browser cannot share files, so it says so. */
async function share(path: string) {
  const platform = await createWebPlatform();
  await platform.share.prepare(path, "application/pdf").catch(() => undefined);
  return platform.share.shareFile(path, "application/pdf", "Condividi su WhatsApp").then(
    (done) => ({ done }),
    (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
  );
}

async function storeRoundTrip() {
  const first = await createWebPlatform();
  first.store.setItem("user", '{"id":1,"token":"t"}');
  await first.store.flush();
  const again = await createWebPlatform();
  const read = again.store.getItem("user");
  setPlatform(again);
  // A member signs out.
  inject(Session).signOut();
  await again.store.flush();
  // The folder is emptied in the background; give it the time a person would take to sign in again.
  // A folder being removed while it is listed is simply not empty yet.
  const emptied = () =>
    savedNames().then(
      (names) => names.length === 0,
      () => false,
    );
  for (let i = 0; i < 40 && !(await emptied()); i++) await new Promise((r) => setTimeout(r, 50));
  const afterRemove = (await createWebPlatform()).store.getItem("user");
  return { read, afterRemove, names: await savedNames() };
}

Object.assign(window, { deviceCheck: { download, lookUp, share, storeRoundTrip } });
