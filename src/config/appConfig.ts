/**
 * Addresses of the driver API, of the routing and tile servers and of the maps service whose directions
 * links the stop detail opens. They are fixed when the app is built (KORVANE_SERVER_ORIGIN,
 * KORVANE_ROUTING_ORIGIN, KORVANE_TILE_ORIGIN, KORVANE_MAPS_ORIGIN) and already normalised to
 * scheme and host without a trailing slash, which is also how the origin appears in user messages.
 */
export const AppConfig = {
  serverOrigin: __KORVANE_SERVER_ORIGIN__,
  routingOrigin: __KORVANE_ROUTING_ORIGIN__,
  tileOrigin: __KORVANE_TILE_ORIGIN__,
  mapsOrigin: __KORVANE_MAPS_ORIGIN__,
  /** Hosts beside the server's whose photos and videos the page policy lets the app show (KORVANE_MEDIA_ORIGINS). */
  mediaOrigins: __KORVANE_MEDIA_ORIGINS__,

  get apiBaseUrl(): string {
    return `${this.serverOrigin}/api/mobile`;
  },
  get authBaseUrl(): string {
    return `${this.serverOrigin}/api/mobile/auth`;
  },
  get driverBaseUrl(): string {
    return `${this.serverOrigin}/api/mobile/driver`;
  },
  get privacyUrl(): string {
    return `${this.serverOrigin}/privacy.html`;
  },
} as const;
