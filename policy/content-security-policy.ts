// The app's Content-Security-Policy, one list for both places it is given: the back-end's header, and
// the meta element the build writes into index.html so that the page is as strict behind any server.
// It stands apart from both (policy/), as the inline hashes do: the build and the demo back-end each
// import it, and neither imports the other.

/** The reverse geocoding service the app asks for the phone's city. */
export const GEOCODING_ORIGIN = "https://maps.googleapis.com";

export interface PolicySources {
  /** Origins the page may connect to besides its own and the geocoding service (a back-end elsewhere). */
  connect?: readonly string[];
  /** Hashes ("sha256-…") of the inline scripts the page holds. */
  scripts?: readonly string[];
  /** Hashes of the page's style elements. */
  styles?: readonly string[];
}

/** What a policy given by a meta element cannot hold: the browser ignores these there. */
const HEADER_ONLY = new Set(["frame-ancestors", "report-uri", "sandbox"]);

const quoted = (hashes: readonly string[]) => hashes.map((hash) => `'${hash}'`);

/**
 * Only the app's own origin, plus the geocoding service it calls. Document files are shown from
 * blob: addresses. Script and style elements only from the app's files, or inline by their hash; no
 * style attribute at all (templates give dynamic styles through the CSS object model, `styleMap`).
 */
function directives({ connect = [], scripts = [], styles = [] }: PolicySources): string[] {
  const others = [...new Set(connect)].filter((origin) => origin !== GEOCODING_ORIGIN);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...quoted(scripts)].join(" "),
    ["style-src 'self'", ...quoted(styles)].join(" "),
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ["connect-src 'self'", ...others, GEOCODING_ORIGIN].join(" "),
    "frame-src blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
}

/** The policy as a `Content-Security-Policy` header carries it. */
export function headerPolicy(sources: PolicySources = {}): string {
  return directives(sources).join("; ");
}

/** The policy as a meta element can carry it: the header's, less what only a header may hold. */
export function metaPolicy(sources: PolicySources = {}): string {
  return directives(sources)
    .filter((directive) => !HEADER_ONLY.has(directive.split(" ")[0]))
    .join("; ");
}
