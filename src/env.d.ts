/**
 * Types the constants set at build time, so that code such as AppConfig can read them without an
 * import.
 */
declare const __KORVANE_SERVER_ORIGIN__: string;
declare const __KORVANE_ROUTING_ORIGIN__: string;
declare const __KORVANE_TILE_ORIGIN__: string;
declare const __KORVANE_MAPS_ORIGIN__: string;
declare const __KORVANE_MEDIA_ORIGINS__: readonly string[];
declare const __KORVANE_APP_VERSION__: string;
declare const __KORVANE_BUILD_NUMBER__: string;
