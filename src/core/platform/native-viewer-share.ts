// The external viewer and the share sheet inside the phone shell: the phone's own, handed the saved
// file's device address (a file of the download folder, which other apps may be let read).

import type { SharePlugin } from "@capacitor/share";
import type { FileOpenerPlugin } from "@capacitor-community/file-opener";
import { contentTypeOf } from "../content-type";
import { messageOf } from "./native-errors";
import type { ExternalViewer, FileSystem, ShareOutcome, ShareSheet } from "./ports";

export type FileOpenerPort = Pick<FileOpenerPlugin, "open">;
export type SharePort = Pick<SharePlugin, "canShare" | "share">;

/** Opens a saved file with the app the phone chooses for its content type. */
export class NativeViewer implements ExternalViewer {
  constructor(private readonly plugin: FileOpenerPort) {}

  async open(path: string, mimeType: string): Promise<void> {
    try {
      await this.plugin.open({
        filePath: path,
        contentType: mimeType || contentTypeOf(path),
        openWithDefault: true,
      });
    } catch (e) {
      throw new Error(messageOf(e));
    }
  }
}

/**
 * Hands saved files to the phone's share sheet, by their device addresses. A phone's share sheet needs
 * no read ahead (it does not hang on the tap that asked), so preparing only checks that the files are
 * there.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePort,
    private readonly files: FileSystem,
  ) {}

  async prepare(path: string, _mimeType: string): Promise<void> {
    await this.present([path]);
  }

  shareFile(path: string, _mimeType: string, chooserTitle: string): Promise<ShareOutcome> {
    return this.share([path], chooserTitle);
  }

  async prepareFiles(paths: string[]): Promise<boolean> {
    await this.present(paths);
    return (await this.plugin.canShare()).value;
  }

  shareFiles(paths: string[], chooserTitle: string): Promise<ShareOutcome> {
    return this.share(paths, chooserTitle);
  }

  private async present(paths: string[]): Promise<void> {
    const folder = await this.files.openDownloadFolder();
    for (const path of paths) {
      const inside = path.startsWith(folder.path) && (await folder.exists(path.slice(folder.path.length)));
      if (!inside)
        throw new Error(
          `File non presente nella cartella dei download: ${path.slice(path.lastIndexOf("/") + 1)}`,
        );
    }
  }

  private async share(paths: string[], chooserTitle: string): Promise<ShareOutcome> {
    if (!(await this.plugin.canShare()).value) return "unavailable";
    try {
      // The chooser's title only: a title would also become the subject of an e-mail.
      await this.plugin.share({ files: paths, dialogTitle: chooserTitle });
      return "completed";
    } catch (e) {
      // Both phones reject a share sheet closed without sharing with "Share canceled".
      if (/cancel/i.test(messageOf(e))) return "cancelled";
      throw new Error(messageOf(e));
    }
  }
}
