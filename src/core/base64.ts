// Bytes as base64 text and back: how a phone's file system takes and gives a file's content through the
// shell's bridge.

/** Characters are gathered in slices: one call per byte would be slow, one call for all would overflow. */
const SLICE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += SLICE)
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

/** Rejects a text that is no base64 (as `atob` does), with line breaks and spaces allowed. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
