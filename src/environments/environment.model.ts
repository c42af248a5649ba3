export interface Environment {
  service: {
    /**
     * Where the back end lives: an "https://host" origin (the DDP endpoint is
     * then wss://host/websocket), or 'same-origin' for the local service that
     * serves the page itself (ws:// or wss:// follows the page's scheme).
     */
    origin: string;
  };
  /**
   * `tileUrl` is a template: {s}, {z}, {x}, {y}, and {key} and {lang} filled
   * from `key` and `lang`, for a tile provider that wants them in the address.
   * `maxZoom`: the deepest zoom for which the tile server has imagery everywhere.
   */
  map: { key: string; tileUrl: string; attribution: string; lang: string; maxZoom: number };
  analyticsKey: string;
}
