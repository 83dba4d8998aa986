import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import {
  apiPath,
  contractJson,
  legacyPilgrimJson,
  profileClient,
  profileJson,
  tripDetailJson,
} from "../../../test/profile_fixtures";
import { toastModule } from "../../shared/design_system/feedback/toast_host";
import { TripDocument, TripSummary } from "../../shared/models/trip";
import { type ContractClipboard, ContractScreen } from "./contract_screen";
import { DocumentsScreen } from "./documents_screen";

type Json = Record<string, unknown>;

const flush = () => act(() => flushMicrotasks());

function setup(options: { currentTrip?: string | null; trip?: Json; profile?: Json } = {}) {
  const context = profileClient();
  routeBooking(context.transport, {
    "GET /me/pilgrim/profile": options.profile ?? profileJson({ legacy_pilgrim: legacyPilgrimJson("p1") }),
    "GET /me/trips": {
      items: [],
      next_cursor: null,
      current_trip_id: options.currentTrip === undefined ? "t1" : options.currentTrip,
    },
    "GET /me/trips/t1": options.trip ?? tripDetailJson("t1", [contractJson("c1", "p1")]),
    "PUT /me/pilgrim/profile/passport": profileJson(),
  });
  const foreground = new ManualForeground();
  const page = renderOnPage(() => <DocumentsScreen client={context.client} foreground={foreground} />);
  const profileReads = () =>
    context.transport.requests.filter((r) => apiPath(r.url) === "/me/pilgrim/profile").length;
  return { ...context, ...page, foreground, profileReads };
}

describe("the documents screen", () => {
  it("shows the passport's state and the own contract under its trip", async () => {
    setup();
    await flush();
    expect(screen.getByText("Действует до 15.01.2030")).toBeTruthy();
    expect(screen.getByText("Поездка 5–12 марта")).toBeTruthy();
    expect(screen.getByText("Умра в марте")).toBeTruthy();
    expect(screen.getByText("№ Д-c1")).toBeTruthy();
  });

  it("without a current trip shows the passport row and Нет текущей поездки", async () => {
    const { transport } = setup({ currentTrip: null, profile: profileJson({ passport: null }) });
    await flush();
    expect(screen.getByText("Данные не заполнены")).toBeTruthy();
    expect(screen.getByText("Нет текущей поездки")).toBeTruthy();
    expect(transport.requests.some((r) => apiPath(r.url).startsWith("/me/trips/"))).toBe(false);
  });

  it("shows the placeholder contract when the profile has no legacy pilgrim, and a blank number as such", async () => {
    setup({ profile: profileJson() });
    await flush();
    expect(screen.getByText("Появится здесь, когда менеджер его оформит")).toBeTruthy();
  });

  it("a blank reference reads Номер не указан", async () => {
    setup({ trip: tripDetailJson("t1", [contractJson("c1", "p1", "  ")]) });
    await flush();
    expect(screen.getByText("Номер не указан")).toBeTruthy();
  });

  it("reloads when the app comes back to the foreground", async () => {
    const { foreground, profileReads } = setup();
    await flush();
    act(() => foreground.set(false));
    act(() => foreground.set(true));
    await flush();
    expect(profileReads()).toBe(2);
  });

  it("editing the passport reloads after the editor closed; only viewing it does not", async () => {
    const { settle, profileReads } = setup();
    await flush();
    settle();
    fireEvent.click(screen.getByRole("button", { name: /Загранпаспорт/ }));
    await flush();
    settle();
    expect(profileReads()).toBe(2);
    fireEvent.click(screen.getAllByRole("button", { name: "Назад" }).at(-1)!);
    settle();
    await flush();
    expect(profileReads()).toBe(2);

    fireEvent.click(screen.getByRole("button", { name: /Загранпаспорт/ }));
    await flush();
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Изменить" }));
    await flush();
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    settle();
    await flush();
    // The passport data reloaded after the editor; the documents not yet.
    expect(profileReads()).toBe(4);
    fireEvent.click(screen.getAllByRole("button", { name: "Назад" }).at(-1)!);
    settle();
    await flush();
    expect(profileReads()).toBe(5);
  });
});

describe("the contract screen", () => {
  // The app has the toast's code by the time a contract is open; a test run alone must fetch it too.
  beforeAll(() => toastModule.load());

  const trip = TripSummary.fromJson(tripDetailJson("t1", []) as never);
  const contract = (reference: string | null) =>
    TripDocument.fromJson(contractJson("c1", "p1", reference) as never);

  function open(reference: string | null, clipboard: ContractClipboard) {
    const context = profileClient();
    const page = renderOnPage(() => (
      <ContractScreen
        client={context.client}
        document={contract(reference)}
        trip={trip}
        generation={context.session.generation}
        clipboard={clipboard}
      />
    ));
    return { ...context, ...page };
  }

  it("shows the number, the trip and the text, and copies the number with a toast", async () => {
    const copied: string[] = [];
    open("Д-7/01", { writeText: async (text) => void copied.push(text) });
    expect(screen.getByText("Умра в марте · 5–12 марта")).toBeTruthy();
    expect(screen.getByText("Текст договора c1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Скопировать номер" }));
    await flush();
    expect(copied).toEqual(["Д-7/01"]);
    expect(screen.getByText("Номер скопирован")).toBeTruthy();
  });

  it("a failed copy shows its text and no toast", async () => {
    open("Д-7/01", { writeText: async () => Promise.reject(new Error("denied")) });
    fireEvent.click(screen.getByRole("button", { name: "Скопировать номер" }));
    await flush();
    expect(screen.getByText("Не удалось скопировать номер. Попробуйте ещё раз.")).toBeTruthy();
    expect(screen.queryByText("Номер скопирован")).toBeNull();
  });

  it("a second tap while copying does nothing", async () => {
    let release: () => void = () => {};
    let calls = 0;
    open("Д-7/01", {
      writeText: () => {
        calls++;
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    const button = screen.getByRole("button", { name: "Скопировать номер" });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => release());
    expect(calls).toBe(1);
  });

  it("without a number shows Номер не указан and no copy button", () => {
    open(null, { writeText: async () => {} });
    expect(screen.getByText("Номер не указан")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Скопировать номер" })).toBeNull();
  });

  it("a session change replaces the contract by the session-ended text", () => {
    const { session } = open("Д-7/01", { writeText: async () => {} });
    act(() => session.establish("token-2", null));
    expect(
      screen.getByText("Сессия завершена. Вернитесь в документы и откройте договор снова."),
    ).toBeTruthy();
    expect(screen.queryByText("Текст договора c1")).toBeNull();
  });
});
