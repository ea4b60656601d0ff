/*
 * Checks that StorageLaunchHint keeps its key in step with the flag it is given, skips a repeated
 * value, and remembers a value only once the storage has taken it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MEMBER_HINT_KEY, StorageLaunchHint } from "./web-hint";

describe("the launch hint in local storage", () => {
  beforeEach(() => localStorage.clear());

  it("holds a flag only while a member is stored, and writes only what changed", () => {
    const writes: string[] = [];
    // Notes each call, then passes it on to the real localStorage, so the test can check both the
    // writes made and the value they leave.
    const storage = {
      setItem: (key: string, value: string) => {
        writes.push(`set ${key}=${value}`);
        localStorage.setItem(key, value);
      },
      removeItem: (key: string) => {
        writes.push(`remove ${key}`);
        localStorage.removeItem(key);
      },
    } as Storage;
    const hint = new StorageLaunchHint(() => storage);
    hint.setMemberStored(true);
    hint.setMemberStored(true);
    expect(localStorage.getItem(MEMBER_HINT_KEY)).toBe("1");
    hint.setMemberStored(false);
    hint.setMemberStored(false);
    expect(localStorage.getItem(MEMBER_HINT_KEY)).toBeNull();
    expect(writes).toEqual([`set ${MEMBER_HINT_KEY}=1`, `remove ${MEMBER_HINT_KEY}`]);
  });

  it("a storage that refuses is left alone, and asked again next time", () => {
    let refuse = true;
    const hint = new StorageLaunchHint(() => {
      if (refuse) throw new DOMException("denied", "SecurityError");
      return localStorage;
    });
    expect(() => hint.setMemberStored(true)).not.toThrow();
    // The refused call left nothing noted, so the same value true does not count as a repeat and
    // reaches the storage this time.
    refuse = false;
    hint.setMemberStored(true);
    expect(localStorage.getItem(MEMBER_HINT_KEY)).toBe("1");
  });
});
