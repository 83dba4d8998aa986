import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { renderOnPage } from "../../test/navigator_page";
import { RecordingTransport } from "../../test/recording_transport";
import { departureJson, tourDetailJson } from "../../test/tour_detail_fixtures";
import { ApiClient } from "../core/networking/api_client";
import { SessionController } from "../core/session/session_controller";
import { pushTourDetail } from "./tour_detail_page_route";

function setUp() {
  const transport = new RecordingTransport();
  const client = new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    transport,
  );
  const env = renderOnPage(() => <p>Туры</p>);
  const tourReads = () =>
    transport.requests.filter((request) => request.uri.pathname === "/api/v1/public/tours/t1");
  return { ...env, transport, client, tourReads };
}

const page = (ids: string[], next: string | null = null) => ({
  items: ids.map((id) => departureJson({ id, city: `Город ${id}` })),
  next_cursor: next,
});

async function settleAll(settle: () => void) {
  settle();
  await act(flushMicrotasks);
  settle();
}

describe("tour detail screen", () => {
  it("asks for the tour once, after the page has slid in", async () => {
    const { navigator, transport, client, settle, frames, tourReads } = setUp();
    transport.respondJson(200, tourDetailJson());
    act(() => {
      void pushTourDetail(navigator, { client, tourId: "t1", hero: false });
    });
    act(() => frames.frame(16));
    await act(flushMicrotasks);
    expect(tourReads()).toHaveLength(0);
    expect(document.querySelector('[data-key="tour-detail-skeleton"]')).not.toBeNull();
    await settleAll(settle);
    expect(tourReads()).toHaveLength(1);
    expect(screen.getByText("Выберите вылет")).toBeTruthy();
  });

  it("from a chat (no booking): no bar, and a tour without departures says so", async () => {
    const { navigator, transport, client, settle } = setUp();
    transport.respondJson(200, tourDetailJson({ departures: page([]) }));
    act(() => {
      void pushTourDetail(navigator, { client, tourId: "t1", hero: false });
    });
    await settleAll(settle);
    expect(screen.getByText("Сейчас нет доступных вылетов.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Другие вылеты" })).toBeNull();
    expect(document.querySelector('[data-key="tour-booking-bar"]')).toBeNull();
    const reserve = document.querySelector('[data-key="tour-detail-bottom-reserve"]') as HTMLElement;
    expect(reserve.style.height).toBe("32px");
  });

  it("a tap on a departure chooses it: the list goes and the bar's button is enabled", async () => {
    const onApply = vi.fn(async () => {});
    const { navigator, transport, client, settle } = setUp();
    transport.respondJson(200, tourDetailJson({ departures: page(["d1", "d2"], "c2") }));
    act(() => {
      void pushTourDetail(navigator, { client, tourId: "t1", hero: false, onApply });
    });
    await settleAll(settle);
    const button = () => screen.getByRole("button", { name: /Подать заявку/ }) as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Другие вылеты" })).toBeTruthy();
    fireEvent.click(screen.getByText("Город d2 · 10 дней"));
    expect(screen.queryByText("Выберите вылет")).toBeNull();
    expect(button().disabled).toBe(false);
    transport.respondJson(200, departureJson({ id: "d2" }));
    fireEvent.click(button());
    await act(flushMicrotasks);
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(transport.lastRequest?.uri.pathname).toBe("/api/v1/public/tours/t1/departures/d2");
  });

  it("a chosen departure that is gone shows the list and the failure in the bar", async () => {
    const { navigator, transport, client, settle } = setUp();
    transport
      .respondJson(200, tourDetailJson({ departures: page(["d1"]) }))
      .respondJson(404, { code: "NOT_FOUND" });
    act(() => {
      void pushTourDetail(navigator, {
        client,
        tourId: "t1",
        departureId: "d9",
        hero: false,
        onApply: async () => {},
      });
    });
    await settleAll(settle);
    expect(screen.getByText("Выберите вылет")).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Предложение или запись больше недоступны.");
  });
});
