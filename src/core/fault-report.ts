// Faults of the app's own code: a step that throws, an error nobody caught. They go to one reporter,
// the console unless a deployment plugs in its own (`setFaultReporter`), so no screen knows where.

export interface FaultReporter {
  /** `where` names what was running ("risposta a associato/login"); it never holds data. */
  report(fault: unknown, where: string): void;
}

/** The fault with its stack, as the console shows it; a token in it is left out. */
export function faultText(fault: unknown): string {
  const text =
    fault instanceof Error ? (fault.stack ?? `${fault.name}: ${fault.message}`) : String(fault ?? "");
  return text.replace(/token=[^&\s]*/g, "token=…");
}

export const consoleReporter: FaultReporter = {
  report(fault, where) {
    console.log(`Errore dell'app (${where}): ${faultText(fault)}`);
  },
};

let reporter: FaultReporter = consoleReporter;

export function setFaultReporter(next: FaultReporter): void {
  reporter = next;
}

/** Reports a fault; a reporter that fails itself leaves the app as it is. */
export function reportFault(fault: unknown, where: string): void {
  try {
    reporter.report(fault, where);
  } catch {
    console.log("Errore dell'app non segnalato");
  }
}

/** Every error the page's code does not catch, and every rejection nobody handles, are reported. */
export function reportUncaught(target: Window): void {
  target.addEventListener("error", (event) =>
    reportFault(event.error ?? event.message, "errore non gestito"),
  );
  target.addEventListener("unhandledrejection", (event) => reportFault(event.reason, "rifiuto non gestito"));
}
