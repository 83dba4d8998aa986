import { ChangeNotifier } from "../../core/change_notifier";
import type { MethodChannel } from "../../core/platform/method_channel";
import { exchangeMapChannelName } from "../../core/platform/platform_channel_names";

/** The platform view type of the places map; its shared channel is `exchangeMapChannelName`. */
export const exchangeMapViewType = "quelt/exchange_map";

/** The channel of one native map view. */
export const exchangeMapViewChannelName = (viewId: number) => `${exchangeMapChannelName}/${viewId}`;

/** What the screen says when "availability" answered something (nothing means the map can be shown). */
export function availabilityMessage(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (answer === "missing_key") return "Карта пока не настроена в этой сборке приложения.";
  return "Карта недоступна в этой сборке приложения.";
}

export const mapMissingHandlerMessage = "Для карты нужно обновить сборку приложения.";
export const mapNativeErrorMessage = "Не удалось запустить встроенную карту в этой сборке приложения.";
export const mapStartFailedMessage = "Не удалось запустить встроенную карту. Обновите сборку приложения.";

const statusMessages: Readonly<Record<string, string>> = Object.freeze({
  empty: "Не удалось найти адреса мест на карте.",
  error: "Не удалось загрузить карту. Повторите попытку.",
  address_error: "Сервис карт не смог найти адрес выбранного места. Повторите позже.",
  tiles_dns: "Не удалось найти сервер карты (DNS). Список мест загружен, но карта сейчас недоступна.",
  tiles_error: "Не удалось загрузить карту. Повторите позже.",
  timeout: "Не удалось загрузить карту. Повторите позже.",
});

/** The message of a native "status" event; null for "ready" and for anything unknown. */
export function mapStatusMessage(status: unknown): string | null {
  return typeof status === "string" && Object.hasOwn(statusMessages, status) ? statusMessages[status]! : null;
}

export interface MapSelection {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  /** The marker's top, where the callout stands on. */
  readonly top: number;
}

/**
 * A "selection" event: "none" for an event of nothing, the selection for a valid map, and null
 * (ignore it) for anything else.
 */
export function readMapSelection(args: unknown, placeCount: number): MapSelection | "none" | null {
  if (args === null || args === undefined) return "none";
  if (typeof args !== "object" || Array.isArray(args)) return null;
  const { index, x, y, topY } = args as Record<string, unknown>;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= placeCount) return null;
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  const top = typeof topY === "number" && Number.isFinite(topY) && topY <= y ? topY : y - 48;
  return { index, x, y, top };
}

/** The zoom buttons' state from a map answer or event; null when it is not a map. */
export function readZoomState(value: unknown): { canZoomIn: boolean; canZoomOut: boolean } | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const state = value as Record<string, unknown>;
  return { canZoomIn: state.canZoomIn === true, canZoomOut: state.canZoomOut === true };
}

const locationFailure = "Не удалось определить местоположение. Попробуйте ещё раз.";

const locationStatuses: Readonly<
  Record<string, { busy: boolean; message: string | null; settings: boolean; ends: boolean }>
> = Object.freeze({
  requesting: { busy: true, message: null, settings: false, ends: false },
  locating: { busy: true, message: null, settings: false, ends: false },
  ready: { busy: false, message: null, settings: false, ends: true },
  cancelled: { busy: false, message: null, settings: false, ends: true },
  denied: {
    busy: false,
    message: "Разрешите геопозицию для Quelt в настройках.",
    settings: true,
    ends: true,
  },
  disabled: {
    busy: false,
    message: "Геолокация выключена. Включите её в настройках.",
    settings: true,
    ends: true,
  },
  timeout: { busy: false, message: locationFailure, settings: false, ends: true },
  unavailable: { busy: false, message: locationFailure, settings: false, ends: true },
  error: { busy: false, message: locationFailure, settings: false, ends: true },
});

/** The "Где я?" button's state: one location request at a time on the current map view. */
export class MapLocationController extends ChangeNotifier {
  channel: MethodChannel | null = null;
  generation = 0;
  busy = false;
  message: string | null = null;
  canOpenSettings = false;

  attach(channel: MethodChannel | null): void {
    this.generation++;
    this.channel = channel;
    this.busy = false;
    this.message = null;
    this.canOpenSettings = false;
    this.notifyListeners();
  }

  acceptStatus(value: unknown): void {
    if (!this.channel || typeof value !== "string" || !Object.hasOwn(locationStatuses, value)) return;
    const status = locationStatuses[value]!;
    this.busy = status.busy;
    this.message = status.message;
    this.canOpenSettings = status.settings;
    if (status.ends) this.generation++;
    this.notifyListeners();
  }

  async locate(): Promise<void> {
    const channel = this.channel;
    if (!channel || this.busy) return;
    const generation = ++this.generation;
    this.acceptStatus("locating");
    try {
      await channel.invokeMethod("locate");
    } catch {
      if (this.generation === generation && this.channel) this.acceptStatus("error");
    }
  }

  async openSettings(): Promise<void> {
    const generation = this.generation;
    const current = () => this.generation === generation && this.channel !== null;
    let answer: unknown = null;
    try {
      answer = this.channel ? await this.channel.invokeMethod("locationSettings") : null;
    } catch {
      if (current()) {
        this.message = "Не удалось открыть настройки. Откройте их на устройстве.";
        this.notifyListeners();
      }
      return;
    }
    if (current() && answer !== true) {
      this.message = "Откройте настройки геолокации на устройстве.";
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.generation++;
    this.channel = null;
    super.dispose();
  }
}
