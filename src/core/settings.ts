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

export function setSettings(overrides: Partial<Settings>): void {
  current = { ...current, ...overrides };
  current.apiBaseUrl = withSlash(current.apiBaseUrl);
}

/** Settles once settings.json has been read (at once when it is not being read). */
export function settingsLoaded(): Promise<void> {
  return loading;
}

/** Reads settings.json beside the page, when present; a missing or unreadable file keeps the defaults.
 *  The first screen does not wait for it: requests wait for it instead (`settingsLoaded`). */
export function loadSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  loading = readSettingsFile(fetchImpl);
  return loading;
}

async function readSettingsFile(fetchImpl: typeof fetch): Promise<void> {
  try {
    const answer = await fetchImpl(new URL("settings.json", document.baseURI).href, { cache: "no-store" });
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
