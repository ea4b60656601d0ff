// The platform inside the phone shell: the shell's plugins for what the phone provides, the browser's
// adapters for the rest (the sealed store, the launch hint and HTTP run in the shell's WebView as they
// do in a browser). Loaded only inside the shell (start.ts), so a browser never fetches the plugins.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { PushNotifications } from "@capacitor/push-notifications";
import { Share } from "@capacitor/share";
import { FileOpener } from "@capacitor-community/file-opener";
import { NativeDevice } from "./native-device";
import { NativeFileSystem } from "./native-files";
import { NativeNetwork } from "./native-network";
import { NativePosition } from "./native-position";
import { NativePush } from "./native-push";
import { NativeShareSheet, NativeViewer } from "./native-viewer-share";
import type { Platform } from "./ports";
import { createWebPlatform } from "./web";

export async function createNativePlatform(): Promise<Platform> {
  const files = new NativeFileSystem(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
  return {
    ...(await createWebPlatform()),
    push: new NativePush(PushNotifications),
    position: new NativePosition(Geolocation),
    files,
    viewer: new NativeViewer(FileOpener),
    share: new NativeShareSheet(Share, files),
    device: new NativeDevice(App),
    network: new NativeNetwork(Network),
  };
}
