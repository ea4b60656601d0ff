// @vitest-environment node
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./server";
import { associato, expectRefusal, profileForm, TestServer } from "./test-support";

/**
 * Holds the seeded database and the path of every case, and also stands in as the build folder, so
 * removing this one folder cleans up after the whole run.
 */
const dir = mkdtempSync(join(tmpdir(), "tavorin-startup-"));
/** A seeded database of the current schema, copied by the cases that need one. */
const seeded = join(dir, "seeded.sqlite");
// Hooks of an inner describe finish before this one, so the read-only server below is closed by
// the time its database is deleted.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  const server = await startServer({ port: 0, dbPath: seeded, reset: true, distDir: dir });
  // Closed before any case copies the file, so no open connection can still be writing to it.
  await server.close();
});

let counter = 0;
/**
 * Only makes a name and creates nothing. The counter keeps repeated names apart, as with the two
 * uses of notes.txt and the two passes of each refused case.
 */
const fresh = (name: string) => join(dir, `${++counter}-${name}`);

function sqliteFile(path: string, sql: string): string {
  // Opens the file if it exists and creates it otherwise, so the helper serves both to build a
  // foreign database and to alter a copy of the seeded one.
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

/** What a path holds, to tell that a refused start left it alone. */
function snapshot(path: string): string {
  // A file is compared byte by byte, a folder by the names in it.
  return statSync(path).isDirectory()
    ? `folder ${readdirSync(path).join(",")}`
    : readFileSync(path).toString("base64");
}

const start = (dbPath: string, reset = false) => startServer({ port: 0, dbPath, reset, distDir: dir });

describe("start-up on a database path", () => {
  const file = (name: string, content: string) => () => {
    const path = fresh(name);
    writeFileSync(path, content);
    return path;
  };
  // Each row holds a title, a function that makes the path and the reason expected in the message.
  // The functions run inside the test because the seeded file, which one of them copies, does not
  // exist yet when the table is built.
  const refused: [string, () => string, RegExp][] = [
    ["a text file", file("notes.txt", "Appunti della riunione.\n".repeat(20)), /not a SQLite database/],
    ["an empty file", file("empty.sqlite", ""), /empty/],
    [
      "another program's SQLite database",
      () =>
        sqliteFile(
          fresh("other.sqlite"),
          "CREATE TABLE contatti (nome TEXT); INSERT INTO contatti VALUES ('x');",
        ),
      /another program/,
    ],
    [
      "a database of a newer schema",
      () => {
        const path = fresh("newer.sqlite");
        copyFileSync(seeded, path);
        // Everything but the stored number stays as seeded, so 99 alone must be what makes the
        // start refuse it.
        return sqliteFile(path, "UPDATE meta SET valore = '99' WHERE chiave = 'schema'");
      },
      /newer/,
    ],
    [
      "a folder",
      () => {
        const path = fresh("folder.sqlite");
        mkdirSync(path);
        return path;
      },
      /folder/,
    ],
  ];

  it.each(refused)(
    "stops on %s, naming the path and the reason, and leaves it as it was",
    async (_case, make, reason) => {
      // Asking for a reset must not let the start overwrite something it would otherwise refuse,
      // so both passes expect the same refusal, each on a newly made path.
      for (const reset of [false, true]) {
        const path = make();
        const before = snapshot(path);
        // If the server does start, it is closed and the result is null, so the expectations fail
        // without leaving it running.
        const error = await start(path, reset).then(
          (server: RunningServer) => server.close().then(() => null),
          (e: Error) => e,
        );
        expect(error?.message).toContain(path);
        expect(error?.message).toMatch(reason);
        expect(error?.message).not.toContain("\n");
        expect(snapshot(path)).toBe(before);
      }
    },
  );

  it("says so in one line when the path cannot be created", async () => {
    const blocker = fresh("plain-file");
    writeFileSync(blocker, "x");
    // The path leads through a plain file, so the data folder cannot be created beneath it.
    const path = join(blocker, "data", "tavorin.sqlite");
    const error = await start(path).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      `cannot create the database ${path}: a part of the path is not a folder`,
    );
  });

  it("rebuilds a database of its own with an older schema, and keeps one of the current schema", async () => {
    const path = fresh("old.sqlite");
    // A meta table with schema 1 and nothing else is enough to be taken as an older database of
    // this program, unlike the contatti one above, which is refused.
    sqliteFile(
      path,
      "CREATE TABLE meta (chiave TEXT PRIMARY KEY, valore TEXT); INSERT INTO meta VALUES ('schema', '1');",
    );
    const rebuilt = await start(path);
    expect(rebuilt.seeded).toBe(true);
    await rebuilt.close();
    // The second start finds the schema written by the first and must keep the data, hence seeded
    // is false.
    const kept = await start(path);
    expect(kept.seeded).toBe(false);
    await kept.close();
  });

  it("prints one line and no stack when the command cannot start", () => {
    const path = fresh("notes.txt");
    writeFileSync(path, "non è un database");
    const main = fileURLToPath(new URL("./main.ts", import.meta.url));
    // A child process is needed because the exit status and the error output belong to the whole
    // command. If the time limit ends it, status is null and the check for 1 fails.
    const run = spawnSync(process.execPath, ["--import", "tsx", main], {
      env: { ...process.env, PORT: "0", DEVSERVER_DB: path, DEVSERVER_QUIET: "1" },
      encoding: "utf8",
      // A server that started anyway would run until stopped.
      timeout: 20000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([expect.stringContaining(path)]);
    // Looks for the two marks of a stack trace: a frame such as "at name (" and a source position
    // such as ".ts:12".
    expect(run.stderr).not.toMatch(/\bat \S+ \(|\.ts:\d/);
    expect(readFileSync(path, "utf8")).toBe("non è un database");
  });
});

describe("a read-only database", () => {
  let t: TestServer;
  const path = fresh("readonly.sqlite");
  let before: string;
  beforeAll(async () => {
    // The copy waits for this hook because the seeded file is made by the outer beforeAll, which
    // runs first; the describe body itself is run earlier, during collection.
    copyFileSync(seeded, path);
    before = snapshot(path);
    // reset must be given here: for a database named by the caller, TestServer.start would
    // otherwise set it to true.
    t = await TestServer.start({ dbPath: path, reset: false, readOnly: true });
  });
  afterAll(() => t.close());

  it("still answers reads and sign-in", async () => {
    const member = await t.login("genitore@tavorin.test");
    // issueToken normally stores a session row, so this checks that a token given out on a
    // read-only database is still recognised by the next request.
    const check = await t.call("associato/check", associato({ token: member.token }));
    expect(check.data).toMatchObject({ email: "genitore@tavorin.test", token: member.token });
    const fees = await t.call("quotamensile/current", { token: member.token });
    expect(fees.data.length).toBeGreaterThan(0);
    // The record holds a full address, while t.fetch puts the server's own in front, so that part
    // is cut off first.
    const file = await t.fetch(
      `${fees.data[0].invio_fattura_fileURL.slice(t.url.length)}?token=${member.token}`,
    );
    expect([file.status, file.text.startsWith("%PDF")]).toEqual([200, true]);
    expect((await t.call("tipologica/tipodocumento-index", {})).success).toBe(true);
  });

  it("answers writes with an envelope error", async () => {
    const member = await t.login("genitore@tavorin.test");
    for (const [operation, body] of [
      ["associato/update-profile", profileForm(member, { nome: "Altro nome" })],
      ["consulenzapedagogicaappuntamento/add", { token: member.token }],
      [
        "associato/change-password",
        associato({ token: member.token, pwd: "NuovaPass123!", repeat_pwd: "NuovaPass123!" }),
      ],
    ] as const) {
      const answer = await t.call(operation, body);
      // The refusal travels inside the envelope; the HTTP status stays 200.
      expect([operation, answer.status]).toEqual([operation, 200]);
      expectRefusal(answer, "SRV0002");
    }
    // Signing in with the demo password also proves that the password change did not take effect.
    expect((await t.login("genitore@tavorin.test")).nome).toBe(member.nome);
    expect(snapshot(path)).toBe(before);
  });
});
