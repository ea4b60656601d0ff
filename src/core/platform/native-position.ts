// The device's position inside the phone shell, from its geolocation plugin (which asks for the
// permission itself the first time).
import type { GeolocationPlugin } from "@capacitor/geolocation";
import { messageOf } from "./native-errors";
import type { Coordinates, PositionService } from "./ports";

export type GeolocationPort = Pick<GeolocationPlugin, "getCurrentPosition">;

export class NativePosition implements PositionService {
  constructor(private readonly plugin: GeolocationPort) {}

  async getCurrentPosition(): Promise<Coordinates> {
    try {
      // The plugin's default settings, as a browser's position service is asked.
      const { coords } = await this.plugin.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (e) {
      throw new Error(messageOf(e) || "Posizione non disponibile");
    }
  }
}
