/**
 * The browser side of "quelt/exchange_map": the places map drawn with Leaflet on tiles from the
 * build's tile server, speaking the same protocol a native map view would (availability on the
 * shared channel, one channel per view, events back to the app). Leaflet is fetched only when a map
 * starts, so no other screen carries it.
 */

import type * as Leaflet from "leaflet";
import {
  invokeAppHandler,
  MissingPluginException,
  PlatformException,
  setPlatformHandler,
} from "../method_channel";
import { setPlatformViewFactory } from "../platform_views";

const channelName = "quelt/exchange_map";
const viewType = "quelt/exchange_map";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A tile address template ("https://{s}.tile.example.org/{z}/{x}/{y}.png"): https, or plain http for
 * a loopback host, with the {z}, {x} and {y} places. Anything else counts as not set.
 */
export function parseMapTilesUrl(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const template = text.trim();
  if (!["{z}", "{x}", "{y}"].every((place) => template.includes(place))) return null;
  let url: URL;
  try {
    url = new URL(template.replace(/\{s\}/g, "a").replace(/\{[a-z]+\}/g, "0"));
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "" || url.hostname === "") return null;
  if (url.protocol === "https:") return template;
  return url.protocol === "http:" && loopbackHosts.has(url.hostname) ? template : null;
}

/** `VITE_QUELT_MAP_TILES_URL`, or, in a build for the browser tests, the page-level override. */
export function configuredMapTilesUrl(): string | null {
  const override =
    import.meta.env.VITE_QUELT_TEST_BUILD !== "true" || typeof window === "undefined"
      ? undefined
      : (window.__QUELT_CONFIG__ as { mapTilesUrl?: unknown } | undefined)?.mapTilesUrl;
  if (typeof override === "string") return parseMapTilesUrl(override);
  return parseMapTilesUrl(import.meta.env?.VITE_QUELT_MAP_TILES_URL);
}

interface PlaceOnMap {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

interface ViewParams {
  latitude: number;
  longitude: number;
  places: readonly PlaceOnMap[];
  markerCodePoint: number;
  markerColor: number;
  markerGlyphColor: number;
  reduceMotion: boolean;
  topInset: number;
  bottomInset: number;
}

function readParams(value: unknown): ViewParams {
  const params = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const number = (key: string, fallback: number) => {
    const v = params[key];
    return typeof v === "number" && Number.isFinite(v) ? v : fallback;
  };
  return {
    latitude: number("latitude", 0),
    longitude: number("longitude", 0),
    places: Array.isArray(params.places) ? (params.places as PlaceOnMap[]) : [],
    markerCodePoint: number("markerCodePoint", 0),
    markerColor: number("markerColor", 0xff0b73fe),
    markerGlyphColor: number("markerGlyphColor", 0xffffffff),
    reduceMotion: params.reduceMotion === true,
    topInset: number("topInset", 0),
    bottomInset: number("bottomInset", 0),
  };
}

const css = (argb: number) => {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${((v >>> 24) & 255) / 255})`;
};

const markerSize = 34;
// Room the app's callout card needs above a selected marker.
const calloutRoom = 360;
const svgNamespace = "http://www.w3.org/2000/svg";

/**
 * The marker: a round badge of the accent with the category's glyph. Built through the DOM, since
 * the page's content security policy refuses style attributes in markup.
 */
function markerElement(params: ViewParams, selected: boolean, glyphShape: MarkerGlyph): HTMLElement {
  const glyph = css(params.markerGlyphColor);
  const badge = document.createElement("div");
  Object.assign(badge.style, {
    width: `${markerSize}px`,
    height: `${markerSize}px`,
    borderRadius: "50%",
    background: css(params.markerColor),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxShadow: selected
      ? `0 0 0 3px ${glyph}, 0 0 0 5px ${css(params.markerColor)}, 0 2px 6px rgba(0, 0, 0, 0.35)`
      : "0 2px 6px rgba(0, 0, 0, 0.35)",
    transform: `scale(${selected ? 1.15 : 1})`,
  });
  const svg = document.createElementNS(svgNamespace, "svg");
  for (const [key, value] of Object.entries({
    width: "18",
    height: "18",
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: glyph,
    "stroke-width": "2.2",
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
    "aria-hidden": "true",
  })) {
    svg.setAttribute(key, value);
  }
  for (const [tag, attrs] of glyphShape(params.markerCodePoint) ?? []) {
    const shape = document.createElementNS(svgNamespace, tag);
    for (const [key, value] of Object.entries(attrs)) shape.setAttribute(key, String(value));
    svg.append(shape);
  }
  badge.append(svg);
  return badge;
}

function coordinatesOf(place: PlaceOnMap): [number, number] | null {
  const { latitude, longitude } = place;
  if (typeof latitude !== "number" || typeof longitude !== "number") return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [latitude, longitude];
}

/** The SVG shapes of a marker's glyph, by its code point: each an element's tag and attributes. */
export type MarkerGlyph = (
  codePoint: number,
) => readonly (readonly [tag: string, attrs: Readonly<Record<string, string | number | undefined>>])[] | null;

export interface ExchangeMapHostOptions {
  /** The tile template; null answers "missing_key". */
  readonly tilesUrl?: string | null;
  readonly geolocation?: Geolocation | null;
  /** Tiles that have not arrived after this long report "timeout". */
  readonly tileTimeoutMs?: number;
  /** The markers' glyph shapes; without them a marker is a plain badge. */
  readonly markerGlyph?: MarkerGlyph;
}

/** One map view and its channel. */
class MapView {
  private map: Leaflet.Map | null = null;
  private L: typeof Leaflet | null = null;
  private markers: Array<Leaflet.Marker | null> = [];
  private places: readonly PlaceOnMap[];
  private selected: number | null = null;
  private locationMarker: Leaflet.CircleMarker | null = null;
  private disposed = false;
  private frame = 0;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  readonly channel: string;

  constructor(
    readonly id: number,
    private readonly container: HTMLElement,
    private readonly params: ViewParams,
    private readonly options: Required<ExchangeMapHostOptions>,
  ) {
    this.channel = `${channelName}/${id}`;
    this.places = params.places;
  }

  /** Sends an event to the app; a view the app no longer listens to drops it. */
  private emit(method: string, args: unknown = null): void {
    if (this.disposed) return;
    invokeAppHandler(this.channel, method, args).catch(() => {});
  }

  readonly handle = async (method: string, args: unknown): Promise<unknown> => {
    switch (method) {
      case "start":
        await this.start();
        return null;
      case "zoomState":
        return this.zoomState();
      case "zoomIn":
      case "zoomOut":
        return this.zoom(method === "zoomIn" ? 1 : -1);
      case "updatePlaces":
        if (!Array.isArray(args)) throw new PlatformException("bad-arguments", "updatePlaces takes a list");
        this.updatePlaces(args as PlaceOnMap[]);
        return null;
      case "selectPlace":
        return this.selectPlace(args);
      case "locate":
        this.locate();
        return null;
      case "locationSettings":
        // A web page cannot open the device's settings.
        return false;
      default:
        throw new MissingPluginException(`No method ${method} on ${this.channel}`);
    }
  };

  private async start(): Promise<void> {
    if (this.map) return;
    let L: typeof Leaflet;
    try {
      [L] = await Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]);
    } catch {
      throw new PlatformException("start_failed", "The map library did not load");
    }
    if (this.disposed) return;
    this.L = L;
    const animate = !this.params.reduceMotion;
    const map = L.map(this.container, {
      center: [this.params.latitude, this.params.longitude],
      zoom: 14,
      minZoom: 3,
      maxZoom: 18,
      zoomControl: false,
      zoomAnimation: animate,
      fadeAnimation: animate,
      markerZoomAnimation: animate,
      inertia: animate,
    });
    this.map = map;
    map.attributionControl.setPrefix(false);
    map.attributionControl.setPosition("bottomleft");
    // Just above the app's bottom controls.
    const attribution = map.attributionControl.getContainer();
    if (attribution) attribution.style.marginBottom = `${Math.max(this.params.bottomInset - 20, 0)}px`;

    const tiles = new (policyTileLayer(L))(this.options.tilesUrl ?? "", {
      maxZoom: 18,
      attribution: "© OpenStreetMap",
      crossOrigin: false,
    });
    let loaded = 0;
    let failed = 0;
    let reported = false;
    tiles.on("tileload", () => loaded++);
    tiles.on("tileerror", () => failed++);
    tiles.on("load", () => {
      if (this.timeout !== null) clearTimeout(this.timeout);
      this.timeout = null;
      if (reported) return;
      reported = true;
      this.emit("status", failed > 0 && loaded === 0 ? "tiles_error" : "ready");
    });
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (!reported) {
        reported = true;
        this.emit("status", "timeout");
      }
    }, this.options.tileTimeoutMs);
    tiles.addTo(map);

    map.on("zoomend", () => this.emit("zoomState", this.zoomState()));
    map.on("move zoom", () => this.scheduleSelection());
    map.on("click", () => {
      if (this.selected === null) return;
      this.setSelected(null);
      this.emit("selection", null);
    });
    this.drawMarkers(true);
  }

  private zoomState(): { canZoomIn: boolean; canZoomOut: boolean } | null {
    const map = this.map;
    if (!map) return null;
    const zoom = map.getZoom();
    return { canZoomIn: zoom < map.getMaxZoom(), canZoomOut: zoom > map.getMinZoom() };
  }

  private zoom(step: number): { canZoomIn: boolean; canZoomOut: boolean } | null {
    const map = this.map;
    if (!map) return null;
    const target = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), map.getZoom() + step));
    map.setZoom(target, { animate: !this.params.reduceMotion });
    return { canZoomIn: target < map.getMaxZoom(), canZoomOut: target > map.getMinZoom() };
  }

  private updatePlaces(places: readonly PlaceOnMap[]): void {
    this.places = places;
    this.selected = null;
    if (this.map) this.drawMarkers(true);
  }

  private drawMarkers(fit: boolean): void {
    const map = this.map;
    const L = this.L;
    if (!map || !L) return;
    for (const marker of this.markers) marker?.remove();
    this.markers = this.places.map((place, index) => {
      const at = coordinatesOf(place);
      if (!at) return null;
      const marker = L.marker(at, { icon: this.icon(index === this.selected), keyboard: false });
      marker.on("click", (event) => {
        L.DomEvent.stopPropagation(event);
        this.setSelected(index);
        this.reveal(marker);
        this.emitSelection();
      });
      marker.addTo(map);
      marker.getElement()?.setAttribute("data-place-index", String(index));
      return marker;
    });
    const shown = this.markers.filter((marker): marker is Leaflet.Marker => marker !== null);
    if (this.places.length > 0 && shown.length === 0) this.emit("status", "empty");
    if (fit && shown.length > 0) {
      const bounds = L.latLngBounds(shown.map((marker) => marker.getLatLng()));
      map.fitBounds(bounds, {
        paddingTopLeft: [24, this.params.topInset + 24],
        paddingBottomRight: [24, this.params.bottomInset + 24],
        maxZoom: 16,
        animate: false,
      });
    }
  }

  private icon(selected: boolean): Leaflet.DivIcon {
    return this.L!.divIcon({
      className: "quelt-map-marker",
      html: markerElement(this.params, selected, this.options.markerGlyph),
      iconSize: [markerSize, markerSize],
      iconAnchor: [markerSize / 2, markerSize / 2],
    });
  }

  private setSelected(index: number | null): void {
    const previous = this.selected;
    this.selected = index;
    for (const i of [previous, index]) {
      if (i === null) continue;
      const marker = this.markers[i];
      marker?.setIcon(this.icon(i === index));
      marker?.setZIndexOffset(i === index ? 1000 : 0);
      marker?.getElement()?.setAttribute("data-place-index", String(i));
    }
  }

  private selectPlace(args: unknown): boolean {
    if (typeof args !== "number" || !Number.isInteger(args)) return false;
    const marker = this.markers[args];
    const map = this.map;
    if (!marker || !map) return false;
    this.setSelected(args);
    map.panTo(marker.getLatLng(), { animate: !this.params.reduceMotion });
    this.emitSelection();
    return true;
  }

  /** Moves the map so the app's callout fits above the marker and the marker stays clear of the edges. */
  private reveal(marker: Leaflet.Marker): void {
    const map = this.map;
    if (!map) return;
    const size = map.getSize();
    const point = map.latLngToContainerPoint(marker.getLatLng());
    const top = Math.min(this.params.topInset + calloutRoom, size.y / 2);
    const bottom = size.y - this.params.bottomInset - markerSize;
    const dy = point.y < top ? point.y - top : point.y > bottom ? point.y - bottom : 0;
    const dx = point.x < 48 ? point.x - 48 : point.x > size.x - 48 ? point.x - (size.x - 48) : 0;
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { animate: !this.params.reduceMotion });
  }

  // Follows the map as it moves, at most once a frame.
  private scheduleSelection(): void {
    if (this.selected === null || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.emitSelection();
    });
  }

  private emitSelection(): void {
    const map = this.map;
    const index = this.selected;
    if (!map || index === null) return;
    const marker = this.markers[index];
    if (!marker) return;
    const point = map.latLngToContainerPoint(marker.getLatLng());
    this.emit("selection", { index, x: point.x, y: point.y, topY: point.y - markerSize / 2 - 4 });
  }

  private locate(): void {
    const geolocation = this.options.geolocation;
    if (!geolocation) {
      this.emit("locationStatus", "unavailable");
      return;
    }
    geolocation.getCurrentPosition(
      (position) => {
        const map = this.map;
        const L = this.L;
        if (this.disposed) return;
        if (map && L) {
          const at: [number, number] = [position.coords.latitude, position.coords.longitude];
          this.locationMarker?.remove();
          this.locationMarker = L.circleMarker(at, {
            radius: 8,
            color: "#ffffff",
            weight: 3,
            fillColor: "#0b73fe",
            fillOpacity: 1,
          }).addTo(map);
          map.panTo(at, { animate: !this.params.reduceMotion });
        }
        this.emit("locationStatus", "ready");
      },
      (error) => {
        const status =
          error.code === error.PERMISSION_DENIED
            ? "denied"
            : error.code === error.TIMEOUT
              ? "timeout"
              : "unavailable";
        this.emit("locationStatus", status);
      },
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.map?.remove();
    this.map = null;
  }
}

/** Serves "quelt/exchange_map" and its views; returns the unregister function. */
export function registerExchangeMapHost(options: ExchangeMapHostOptions = {}): () => void {
  const settings: Required<ExchangeMapHostOptions> = {
    tilesUrl: options.tilesUrl === undefined ? configuredMapTilesUrl() : options.tilesUrl,
    geolocation:
      options.geolocation === undefined
        ? typeof navigator !== "undefined" && "geolocation" in navigator
          ? navigator.geolocation
          : null
        : options.geolocation,
    tileTimeoutMs: options.tileTimeoutMs ?? 20_000,
    markerGlyph: options.markerGlyph ?? (() => null),
  };
  const views = new Map<number, MapView>();
  let nextId = 1;
  setPlatformHandler(channelName, (method) => {
    if (method !== "availability") throw new MissingPluginException(`No method ${method} on ${channelName}`);
    return settings.tilesUrl === null ? "missing_key" : null;
  });
  setPlatformViewFactory(viewType, {
    create(container, params) {
      const view = new MapView(nextId++, container, readParams(params), settings);
      views.set(view.id, view);
      setPlatformHandler(view.channel, view.handle);
      return view.id;
    },
    dispose(id) {
      const view = views.get(id);
      if (!view) return;
      views.delete(id);
      setPlatformHandler(view.channel, null);
      view.dispose();
    },
  });
  return () => {
    for (const view of views.values()) {
      setPlatformHandler(view.channel, null);
      view.dispose();
    }
    views.clear();
    setPlatformHandler(channelName, null);
    setPlatformViewFactory(viewType, null);
  };
}

/** The tile layer's own bookkeeping that the override below touches. */
interface TileLayerInternals {
  _map: Leaflet.Map | null;
  _tileZoom: number;
  _tiles: Record<string, { el: HTMLImageElement; coords: Leaflet.Coords }>;
  fire(type: string, data: object): void;
}

const policyLayers = new WeakMap<typeof Leaflet, typeof Leaflet.TileLayer>();

/**
 * Leaflet cancels a tile that is still loading by pointing it at a `data:` image, which the page's
 * policy refuses (and reports) for every tile. Dropping the source cancels the load just as well
 * under the same policy; the tiles cancelled so are told apart by a set instead of by their source.
 */
function policyTileLayer(L: typeof Leaflet): typeof Leaflet.TileLayer {
  const known = policyLayers.get(L);
  if (known) return known;
  const cancelled = new WeakSet<HTMLImageElement>();
  const cancel = (tile: HTMLImageElement) => {
    cancelled.add(tile);
    tile.removeAttribute("src");
  };
  const gridLayer = L.GridLayer.prototype as unknown as {
    _removeTile(this: unknown, key: string): void;
    _tileReady(this: unknown, coords: Leaflet.Coords, error: unknown, tile: HTMLImageElement): void;
  };
  const layer = L.TileLayer.extend({
    _abortLoading(this: TileLayerInternals) {
      for (const key of Object.keys(this._tiles)) {
        const entry = this._tiles[key]!;
        if (entry.coords.z === this._tileZoom) continue;
        const tile = entry.el;
        tile.onload = L.Util.falseFn;
        tile.onerror = L.Util.falseFn;
        if (tile.complete) continue;
        cancel(tile);
        L.DomUtil.remove(tile);
        delete this._tiles[key];
        this.fire("tileabort", { tile, coords: entry.coords });
      }
    },
    _removeTile(this: TileLayerInternals, key: string) {
      const entry = this._tiles[key];
      if (!entry) return;
      cancel(entry.el);
      gridLayer._removeTile.call(this, key);
    },
    _tileReady(this: TileLayerInternals, coords: Leaflet.Coords, error: unknown, tile: HTMLImageElement) {
      if (!this._map || (tile && cancelled.has(tile))) return;
      gridLayer._tileReady.call(this, coords, error, tile);
    },
  }) as unknown as typeof Leaflet.TileLayer;
  policyLayers.set(L, layer);
  return layer;
}
