// A page that drives the browser adapters for real (IndexedDB, origin private file system) through
// the app's own services; the journey calls the functions it leaves on window.
import { AppService } from "../../src/app/app.service";
import { Downloads } from "../../src/app/downloads";
import { UtilsService } from "../../src/app/utils.service";
import { inject } from "../../src/core/inject";
import { setPlatform } from "../../src/core/platform";
import { createWebPlatform } from "../../src/core/platform/web";

async function download(url: string, name: string) {
  const platform = await createWebPlatform();
  setPlatform(platform);
  const saved = await new Promise<{ path?: string; reason?: string }>((resolve) =>
    inject(AppService).downloadResource(
      url,
      name,
      (file) => resolve({ path: file.path }),
      (reason) => resolve({ reason }),
    ),
  );
  const folder = await platform.files.openDownloadFolder();
  const names: string[] = [];
  for await (const entry of (
    await navigator.storage.getDirectory().then((r) => r.getDirectoryHandle("downloads"))
  ).keys())
    names.push(entry);
  let head = "";
  let exists = false;
  let display = "";
  if (saved.path) {
    head = new TextDecoder().decode((await folder.read(saved.path.slice(folder.path.length))).slice(0, 5));
    exists = await new Promise((resolve) => inject(UtilsService).fileExists(saved.path as string, resolve));
    display = (await platform.files.displayUrl(saved.path)).slice(0, 5);
  }
  return { ...saved, names: names.sort(), head, exists, display };
}

async function storeRoundTrip() {
  const first = await createWebPlatform();
  first.store.setItem("user", '{"id":1,"token":"t"}');
  await first.store.flush();
  const again = await createWebPlatform();
  const read = again.store.getItem("user");
  setPlatform(again);
  inject(AppService).removeUser();
  await again.store.flush();
  // The folder is emptied in the background; a clearing asked for now runs after that one.
  await inject(Downloads).clear();
  const afterRemove = (await createWebPlatform()).store.getItem("user");
  return { read, afterRemove };
}

/** The display address of a saved drawing: never a blob of our own origin that could open as a page. */
async function drawingAddress() {
  const platform = await createWebPlatform();
  const folder = await platform.files.openDownloadFolder();
  const file = await folder.create("disegno.svg");
  await file.write(
    new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="4"/></svg>'),
  );
  await file.close();
  return (await platform.files.displayUrl(`${folder.path}disegno.svg`)).slice(0, 26);
}

Object.assign(window, { deviceCheck: { download, storeRoundTrip, drawingAddress } });
