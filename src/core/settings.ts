// The app's two settings: the back-end's base address and the geocoding key.
// Build-time defaults (VITE_*) are overridden by a settings.json beside index.html.

export interface Settings {
  /** Ends in "/"; request paths are appended to it as they are. */
  apiBaseUrl: string;
  geocodingKey: string;
}

let current: Settings = defaults();
let loading: Promise<void> = Promise.resolve();

function defaults(): Settings {
  const origin = typeof location === "undefined" ? "http://localhost" : location.origin;
  return {
    apiBaseUrl: withSlash(import.meta.env?.VITE_API_BASE_URL || `${origin}/api/`),
    geocodingKey: import.meta.env?.VITE_GEOCODING_KEY || "",
  };
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

export function settings(): Settings {
  return current;
}

/** The address relative ones are read against: the page's. */
function pageAddress(): string {
  return typeof document === "undefined" ? "http://localhost/" : document.baseURI;
}

/** The back-end's origin: that of `apiBaseUrl`, or the page's when the address is relative. */
export function backendOrigin(): string {
  return new URL(current.apiBaseUrl, pageAddress()).origin;
}

/** `url` read as a whole address when it lies on the back-end's origin; null for any other, or none. */
export function onBackend(url: string): URL | null {
  try {
    const address = new URL(url, pageAddress());
    return address.origin === backendOrigin() ? address : null;
  } catch {
    return null;
  }
}

export function setSettings(overrides: Partial<Settings>): void {
  current = { ...current, ...overrides };
  current.apiBaseUrl = withSlash(current.apiBaseUrl);
}

/** Settles once settings.json has been read (at once when it is not being read). */
export function settingsLoaded(): Promise<void> {
  return loading;
}

/** Why no position is sought: the deployment set no geocoding key. */
export const NO_GEOCODING_KEY = "Geolocalizzazione non configurata";

/** Whether a geocoding key is set, once settings.json has been read. Without one no position is
 *  sought: it would be sent for nothing. */
export async function geocodingConfigured(): Promise<boolean> {
  await loading;
  return current.geocodingKey.trim() !== "";
}

/** The settings file, beside the page. */
export const SETTINGS_FILE = "settings.json";

/**
 * Where the page's first script leaves its request for the settings file, made when a stored member's
 * session check is to be sent as soon as the app runs: the check waits for the settings.
 */
export const EARLY_SETTINGS = "tavorinSettingsReading";

/**
 * Reads settings.json beside the page, when present; a missing or unreadable file keeps the defaults.
 * The file is asked for once `asked` settles, so that asking costs the first screen nothing; requests
 * wait for it meanwhile (`settingsLoaded`). An answer the page's first script asked for is read at once.
 * Requests also wait for `before`, when given: what must be in place before any answer comes.
 */
export function loadSettings(
  fetchImpl: typeof fetch = fetch,
  asked: Promise<unknown> = Promise.resolve(),
  before?: Promise<unknown>,
): Promise<void> {
  const page = globalThis as unknown as Record<string, Promise<Response> | undefined>;
  const early = page[EARLY_SETTINGS];
  page[EARLY_SETTINGS] = undefined;
  const reading = readSettingsFile(
    early ??
      asked.then(() => fetchImpl(new URL(SETTINGS_FILE, document.baseURI).href, { cache: "no-store" })),
  );
  loading = before ? Promise.all([reading, before.catch(() => undefined)]).then(() => undefined) : reading;
  return loading;
}

async function readSettingsFile(answering: Promise<Response>): Promise<void> {
  try {
    const answer = await answering;
    if (!answer.ok) return;
    const file: unknown = await answer.json();
    if (!file || typeof file !== "object") return;
    const { apiBaseUrl, geocodingKey } = file as Record<string, unknown>;
    setSettings({
      ...(typeof apiBaseUrl === "string" && apiBaseUrl ? { apiBaseUrl } : {}),
      ...(typeof geocodingKey === "string" ? { geocodingKey } : {}),
    });
  } catch {
    // No settings file: the build's defaults stand.
  }
}
