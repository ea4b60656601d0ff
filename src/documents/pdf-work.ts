// The page's side of the nursery bonus pack's PDF work: a worker per preparation, asked to check or
// join files and ended when the preparation ends (or is stopped). The files go to it and come back
// without a copy.
import type { Checked, Joined, PartKind } from "./bonus-pdf";

export type PdfAsk =
  | { id: number; op: "check"; bytes: Uint8Array }
  | { id: number; op: "join"; parts: { bytes: Uint8Array; kind: PartKind }[] };

export type PdfAnswer =
  { id: number; checked: Checked } | { id: number; joined: Joined } | { id: number; broken: true };

/** The PDF work of one preparation. */
export interface PdfWork {
  /** Whether a file may go into the pack; its bytes are handed over (the caller no longer reads them). */
  check(bytes: Uint8Array): Promise<Checked>;
  /** A month's parts joined; their bytes are handed over. */
  join(parts: { bytes: Uint8Array; kind: PartKind }[]): Promise<Joined>;
  /** Ends the work at once: what is asked and not answered rejects. */
  end(): void;
}

/** Rejects what the work was asked once it cannot go on; the message is the parent's reason. */
export class PdfWorkFailed extends Error {}

/** Thrown at what was asked of work that has been ended. */
export class PdfWorkEnded extends Error {}

/** Starts the pack's PDF work; the app's runs in a worker, a test's may run in the page. */
export class PdfWorkshop {
  /** `explain` says why, in the parent's words, the work could not start (the worker's code not had). */
  start(explain: () => Promise<Error>): PdfWork {
    return workerWork(explain);
  }
}

const BROKEN = "Preparazione non riuscita: riprova";

/** The bytes as a view of a buffer of their own, which can be handed over whole. */
function own(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function workerWork(explain: () => Promise<Error>): PdfWork {
  // Built as a chunk of its own with the PDF library inside; it loads while the details are asked.
  const worker = new Worker(new URL("./bonus-worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, { resolve: (answer: PdfAnswer) => void; reject: (e: Error) => void }>();
  let next = 1;
  let failure: Promise<Error> | null = null;
  const failAll = (e: Error) => {
    for (const { reject } of waiting.values()) reject(e);
    waiting.clear();
  };
  const fail = (why: Promise<Error>) => {
    failure ??= why;
    worker.terminate();
    failure.then(failAll);
  };
  worker.onerror = (event) => {
    // The worker's code could not be had (or broke as it started): none of its answers will come.
    event.preventDefault();
    fail(explain());
  };
  worker.onmessage = ({ data }: MessageEvent<PdfAnswer | { ready: true }>) => {
    if ("ready" in data) return;
    const asked = waiting.get(data.id);
    waiting.delete(data.id);
    if (!asked) return;
    if ("broken" in data) asked.reject(new PdfWorkFailed(BROKEN));
    else asked.resolve(data);
  };
  type Asked =
    { op: "check"; bytes: Uint8Array } | { op: "join"; parts: { bytes: Uint8Array; kind: PartKind }[] };
  const ask = (message: Asked, transfer: ArrayBufferLike[]): Promise<PdfAnswer> => {
    if (failure) return failure.then((e) => Promise.reject(e));
    const id = next++;
    return new Promise<PdfAnswer>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer as Transferable[]);
    });
  };
  return {
    check: async (given) => {
      const bytes = own(given);
      const answer = await ask({ op: "check", bytes }, [bytes.buffer]);
      if (!("checked" in answer)) throw new PdfWorkFailed(BROKEN);
      return answer.checked;
    },
    join: async (given) => {
      const parts = given.map((p) => ({ ...p, bytes: own(p.bytes) }));
      const answer = await ask(
        { op: "join", parts },
        parts.map((p) => p.bytes.buffer),
      );
      if (!("joined" in answer)) throw new PdfWorkFailed(BROKEN);
      return answer.joined;
    },
    end: () => fail(Promise.resolve(new PdfWorkEnded("Preparazione interrotta"))),
  };
}
