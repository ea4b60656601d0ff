import { platform } from "../core/platform";
import { NO_GEOCODING_KEY, settings, settingsLoaded } from "../core/settings";

const GEOCODING_URL = "https://maps.googleapis.com/maps/api/geocode/json";

interface AddressComponent {
  types?: unknown;
  long_name?: unknown;
  short_name?: unknown;
}

export interface Place {
  /** The last "locality" of the first result; empty when there is none. */
  city: string;
  /** The last "administrative_area_level_2" short name of the first result, or null. */
  provinceCode: string | null;
}

/** The city (and province code) of a position, from the first reverse geocoding result. Rejects with
 *  the answer's status when it is not "OK", or with a reason for an answer that cannot be read; without
 *  a geocoding key nothing is sent and it rejects at once. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Place> {
  await settingsLoaded();
  if (settings().geocodingKey.trim() === "") throw new Error(NO_GEOCODING_KEY);
  const query = new URLSearchParams({
    latlng: `${latitude},${longitude}`,
    key: settings().geocodingKey,
    language: "it",
  });
  const answer = await platform().http.send({ method: "GET", url: `${GEOCODING_URL}?${query}` });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`Errore nella geolocalizzazione: ${answer.status}`);
  let reply: { status?: unknown; results?: { address_components?: AddressComponent[] }[] } | null;
  try {
    reply = JSON.parse(await answer.text());
  } catch {
    throw new Error("Errore nella geolocalizzazione: risposta non leggibile");
  }
  if (reply?.status !== "OK") throw new Error(String(reply?.status ?? "Errore nella geolocalizzazione"));
  let city = "";
  let provinceCode: string | null = null;
  const components = reply.results?.[0]?.address_components;
  for (const part of Array.isArray(components) ? components : []) {
    const types = Array.isArray(part?.types) ? part.types : [];
    if (types.includes("locality")) city = String(part.long_name ?? "");
    if (types.includes("administrative_area_level_2")) provinceCode = String(part.short_name ?? "");
  }
  return { city, provinceCode };
}
