/*
 * Runs the index of saved copies against an in-memory device. Files go straight into the device's
 * map and entries go in through `note`; the first two tests read back through new instances, so
 * what they list must come from the stored index.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../core/platform/memory";
import { freshDevice } from "../test-support";
import { CopyIndex, type SavedCopy } from "./copy-index";

let device: MemoryPlatform;

const copy = (recordId: string, file = `${recordId}.pdf`): SavedCopy => ({
  family: "quotamensile",
  recordId,
  path: `mem:///downloads/5/quotamensile/${recordId}/${file}`,
  child: "Giulia Ferri",
  period: "Mar 2025",
});

function saved(recordId: string, file = `${recordId}.pdf`): void {
  device.files.folder.files.set(`5/quotamensile/${recordId}/${file}`, new Uint8Array([1]));
}

beforeEach(() => {
  device = freshDevice();
});

describe("the index of a member's copies", () => {
  it("lists the copies noted, one entry per record, kept beside them in the member's folder", async () => {
    const index = new CopyIndex();
    saved("71");
    saved("72");
    saved("71", "nuova.pdf");
    // Started together, the notes still run in call order: 71, 72, then 71 again, which removes
    // the first entry and appends its own, leaving 72 before 71.
    await Promise.all([
      index.note(5, copy("71")),
      index.note(5, copy("72")),
      index.note(5, copy("71", "nuova.pdf")),
    ]);
    expect(await new CopyIndex().list(5)).toEqual([copy("72"), copy("71", "nuova.pdf")]);
    const text = new TextDecoder().decode(device.files.folder.files.get("5/copie.json"));
    expect(JSON.parse(text)).toHaveLength(2);
    expect(text).not.toContain("token");
  });

  it("keeps each member's index apart, and lists nothing for a member without an id", async () => {
    saved("71");
    await new CopyIndex().note(5, copy("71"));
    expect(await new CopyIndex().list(6)).toEqual([]);
    expect(await new CopyIndex().list(null)).toEqual([]);
    await new CopyIndex().note(null, copy("71"));
    expect([...device.files.folder.files.keys()].filter((k) => k.endsWith("copie.json"))).toEqual([
      "5/copie.json",
    ]);
  });

  it("leaves out copies no longer on the device, and reads a damaged index as empty", async () => {
    saved("71");
    const index = new CopyIndex();
    await index.note(5, copy("71"));
    // No file was saved for 72, so its entry is stored but not listed.
    await index.note(5, copy("72"));
    expect((await index.list(5)).map((c) => c.recordId)).toEqual(["71"]);
    device.files.folder.files.set("5/copie.json", new TextEncoder().encode("{non json"));
    expect(await index.list(5)).toEqual([]);
    // This text parses, but a numeric family and a null both fail the entry check.
    device.files.folder.files.set("5/copie.json", new TextEncoder().encode('[{"family":1},null]'));
    expect(await index.list(5)).toEqual([]);
  });
});
