import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import {
  type ExchangeCity,
  loadMapPlaces,
  type UsefulPlace,
  type UsefulPlaceCategory,
} from "./useful_places";

const pairKey = (city: ExchangeCity, category: UsefulPlaceCategory) => `${city}/${category}`;

/**
 * The place lists of the useful-places page: each (city, category) list is loaded at most once while
 * the page lives, and a list already on its way serves every screen that asks for it.
 */
export class UsefulPlacesController extends ChangeNotifier {
  city: ExchangeCity = "makkah";
  category: UsefulPlaceCategory = "exchanges";
  places: readonly UsefulPlace[] | null = null;
  error: string | null = null;
  loading = false;
  private readonly cache = new Map<string, readonly UsefulPlace[]>();
  private readonly inFlight = new Map<string, Promise<UsefulPlace[]>>();
  private generation = 0;
  private disposed = false;

  constructor(
    readonly client: ApiClient,
    private readonly loader: typeof loadMapPlaces = loadMapPlaces,
  ) {
    super();
  }

  async load(city: ExchangeCity, category: UsefulPlaceCategory): Promise<readonly UsefulPlace[]> {
    if (this.disposed) throw new Error("Useful places flow is disposed");
    if (
      city === this.city &&
      category === this.category &&
      this.places !== null &&
      !this.loading &&
      this.error === null
    ) {
      return this.places;
    }
    const generation = ++this.generation;
    const key = pairKey(city, category);
    this.city = city;
    this.category = category;
    this.error = null;
    const cached = this.cache.get(key) ?? null;
    this.places = cached;
    this.loading = cached === null;
    this.notifyListeners();
    if (cached) return cached;

    let running = this.inFlight.get(key);
    if (!running) {
      running = this.loader(this.client, city, category);
      this.inFlight.set(key, running);
    }
    const current = () => !this.disposed && this.generation === generation;
    try {
      const list = Object.freeze([...(await running)]);
      if (!this.disposed) this.cache.set(key, list);
      if (current()) {
        this.places = list;
        this.loading = false;
        this.notifyListeners();
      }
      return list;
    } catch (error) {
      if (current()) {
        this.error = "Не удалось загрузить места. Проверьте подключение к интернету.";
        this.loading = false;
        this.notifyListeners();
      }
      throw error;
    } finally {
      if (this.inFlight.get(key) === running) this.inFlight.delete(key);
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.cache.clear();
    super.dispose();
  }
}
