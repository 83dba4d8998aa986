import { ChangeNotifier } from "../../core/change_notifier";
import { FormatError } from "../../core/format_error";
import type { ExternalLinks } from "../../core/platform/external_links";
import { MethodChannel, MissingPluginException, PlatformException } from "../../core/platform/method_channel";
import { exchangeMapChannelName } from "../../core/platform/platform_channel_names";
import {
  availabilityMessage,
  exchangeMapViewChannelName,
  MapLocationController,
  mapMissingHandlerMessage,
  mapNativeErrorMessage,
  mapStartFailedMessage,
  mapStatusMessage,
  readMapSelection,
  readZoomState,
} from "./exchange_map_channel";
import {
  type ExchangeCity,
  exchangeDirectionsUri,
  type UsefulPlace,
  type UsefulPlaceCategory,
  usefulPlaceCategoryInfo,
} from "./useful_places";
import type { UsefulPlacesController } from "./useful_places_controller";

export const notFoundOnMapNote =
  "Точка ещё не найдена на карте. Повторите выбор после загрузки; маршрут по адресу доступен во внешних картах.";
export const routeFailedNote = "Не удалось открыть внешние карты. Повторите попытку.";
export const ratingSourceFailedNote = "Не удалось открыть источник оценки.";

/** The text of an empty list: the category's full label. */
export const emptyCategoryText = (category: UsefulPlaceCategory) =>
  `В категории «${usefulPlaceCategoryInfo[category].label}» пока нет мест для этого города.`;

export interface ExchangeMapControllerOptions {
  readonly city: ExchangeCity;
  readonly category: UsefulPlaceCategory;
  readonly links: ExternalLinks;
  readonly directory: UsefulPlacesController;
  /** Opens the place's reviews sheet; settles when it closes. */
  readonly showReviews: (place: UsefulPlace) => Promise<unknown>;
}

/**
 * The state of the places map screen: one load per city and category, each with its own native map
 * view and per-view channel, the selected place and its callout, zoom and the outside links.
 */
export class ExchangeMapController extends ChangeNotifier {
  city: ExchangeCity;
  category: UsefulPlaceCategory;
  places: readonly UsefulPlace[] | null = null;
  channel: MethodChannel | null = null;
  message: string | null = null;
  /** Why the list of places failed to load, apart from the map's own message. */
  placesMessage: string | null = null;
  statusNote: string | null = null;
  loading = true;
  retryable = false;
  generation = 0;
  mapAvailable = false;
  listOpen = false;
  selected: number | null = null;
  anchor: { x: number; y: number } | null = null;
  anchorTop: number | null = null;
  selecting = false;
  note: string | null = null;
  routing = false;
  canZoomIn = false;
  canZoomOut = false;
  detailReturns = 0;
  readonly location = new MapLocationController();
  private mounted = true;
  private readonly shared = new MethodChannel(exchangeMapChannelName);

  constructor(private readonly options: ExchangeMapControllerOptions) {
    super();
    this.city = options.city;
    this.category = options.category;
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && this.generation === generation;
  }

  get selectedPlace(): UsefulPlace | null {
    return this.selected === null ? null : (this.places?.[this.selected] ?? null);
  }

  get directionsLink(): URL | null {
    const place = this.selectedPlace;
    return place ? exchangeDirectionsUri(place, this.city) : null;
  }

  private dropChannel(): void {
    this.channel?.setMethodCallHandler(null);
    this.channel = null;
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.generation;
    this.dropChannel();
    this.location.attach(null);
    this.places = null;
    this.selected = null;
    this.anchor = null;
    this.anchorTop = null;
    this.note = null;
    this.mapAvailable = false;
    this.selecting = false;
    this.canZoomIn = false;
    this.canZoomOut = false;
    this.retryable = false;
    this.message = null;
    this.placesMessage = null;
    this.statusNote = null;
    this.loading = true;
    this.notifyListeners();
    void this.prepareMap(generation);
    try {
      const places = await this.options.directory.load(this.city, this.category);
      if (!this.isCurrent(generation)) return;
      this.places = places;
      this.loading = false;
      if (places.length === 0 && this.message === null) this.message = emptyCategoryText(this.category);
      this.notifyListeners();
      await this.channel?.invokeMethod("updatePlaces", places);
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (error instanceof MissingPluginException) this.finish(mapMissingHandlerMessage);
      else if (error instanceof PlatformException) this.finish(mapNativeErrorMessage);
      else {
        this.placesMessage =
          error instanceof FormatError
            ? "Источник мест вернул некорректные данные."
            : "Не удалось загрузить список мест. Повторите попытку.";
        this.finish(this.placesMessage, true);
      }
    } finally {
      if (this.isCurrent(generation) && this.loading) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  private async prepareMap(generation: number): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.shared.invokeMethod("availability");
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (error instanceof MissingPluginException) this.finish(mapMissingHandlerMessage);
      else this.finish(mapNativeErrorMessage);
      return;
    }
    if (!this.isCurrent(generation)) return;
    const message = availabilityMessage(answer);
    if (message === null) {
      this.mapAvailable = true;
      this.notifyListeners();
    } else {
      this.finish(message);
    }
  }

  /** The native view of the load `generation` reports it was created with `viewId`. */
  created(viewId: number, generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.dropChannel();
    const channel = new MethodChannel(exchangeMapViewChannelName(viewId));
    this.channel = channel;
    this.location.attach(channel);
    channel.setMethodCallHandler((method, args) => {
      this.onEvent(generation, method, args);
      return null;
    });
    void this.zoom("zoomState");
    void this.start(channel, generation);
  }

  private async start(channel: MethodChannel, generation: number): Promise<void> {
    try {
      await channel.invokeMethod("start");
      if (!this.isCurrent(generation) || this.channel !== channel) return;
      if (this.places) await channel.invokeMethod("updatePlaces", this.places);
    } catch {
      if (this.isCurrent(generation)) this.finish(mapStartFailedMessage, true);
    }
  }

  private onEvent(generation: number, method: string, args: unknown): void {
    if (!this.isCurrent(generation)) return;
    switch (method) {
      case "locationStatus":
        this.location.acceptStatus(args);
        return;
      case "selection": {
        const selection = readMapSelection(args, this.places?.length ?? 0);
        if (selection === null) return;
        if (selection === "none") {
          this.anchor = null;
          this.anchorTop = null;
        } else {
          if (selection.index !== this.selected) this.note = null;
          this.selected = selection.index;
          this.anchor = { x: selection.x, y: selection.y };
          this.anchorTop = selection.top;
        }
        this.notifyListeners();
        return;
      }
      case "zoomState": {
        const state = readZoomState(args);
        if (!state) return;
        this.canZoomIn = state.canZoomIn;
        this.canZoomOut = state.canZoomOut;
        this.notifyListeners();
        return;
      }
      case "status": {
        const message = mapStatusMessage(args);
        if (message !== null) this.finish(message, true);
        return;
      }
    }
  }

  finish(message: string, retryable = false): void {
    this.message = message;
    this.retryable = retryable;
    this.notifyListeners();
  }

  chooseCity(city: ExchangeCity): void {
    if (city === this.city) return;
    this.city = city;
    void this.load();
  }

  chooseCategory(category: UsefulPlaceCategory): void {
    if (category === this.category) return;
    this.category = category;
    void this.load();
  }

  async selectPlace(index: number): Promise<void> {
    const generation = this.generation;
    this.selected = index;
    this.anchor = null;
    this.anchorTop = null;
    this.listOpen = false;
    this.selecting = true;
    this.note = null;
    this.notifyListeners();
    let found = false;
    try {
      const answer = this.channel ? await this.channel.invokeMethod("selectPlace", index) : false;
      found = typeof answer === "boolean" ? answer : false;
    } catch {
      found = false;
    }
    if (!this.isCurrent(generation) || this.selected !== index) return;
    this.selecting = false;
    if (!found) {
      this.listOpen = true;
      this.note = notFoundOnMapNote;
    }
    this.notifyListeners();
  }

  async zoom(method: "zoomState" | "zoomIn" | "zoomOut"): Promise<void> {
    const generation = this.generation;
    let answer: unknown = null;
    try {
      answer = this.channel ? await this.channel.invokeMethod(method) : null;
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      if (error instanceof MissingPluginException) {
        this.statusNote = "Управление масштабом требует новой сборки приложения.";
        this.notifyListeners();
      } else {
        this.finish("Не удалось изменить масштаб встроенной карты. Повторите попытку.");
      }
      return;
    }
    const state = readZoomState(answer);
    if (!this.isCurrent(generation) || !state) return;
    this.canZoomIn = state.canZoomIn;
    this.canZoomOut = state.canZoomOut;
    this.notifyListeners();
  }

  /** Must run inside the user's tap: the browser opens the outside page only then. */
  async route(): Promise<void> {
    const index = this.selected;
    const link = this.directionsLink;
    if (index === null || this.routing || !link) return;
    const generation = this.generation;
    this.routing = true;
    this.notifyListeners();
    let opened = false;
    try {
      opened = await this.options.links.open(link);
    } catch {
      opened = false;
    }
    if (!this.mounted) return;
    this.routing = false;
    if (this.generation === generation && this.selected === index && !opened) this.note = routeFailedNote;
    this.notifyListeners();
  }

  async details(place: UsefulPlace): Promise<void> {
    await this.options.showReviews(place);
    if (!this.mounted) return;
    this.detailReturns++;
    this.notifyListeners();
  }

  async openRatingSource(link: URL): Promise<void> {
    let opened = false;
    try {
      opened = await this.options.links.open(link);
    } catch {
      opened = false;
    }
    if (this.mounted && !opened) {
      this.note = ratingSourceFailedNote;
      this.notifyListeners();
    }
  }

  toggleList(): void {
    this.listOpen = !this.listOpen;
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    this.location.dispose();
    this.dropChannel();
    super.dispose();
  }
}
