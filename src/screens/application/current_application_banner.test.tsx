import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { applicationJson, bookingClient, routeBooking, visitJson } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { CurrentApplicationBanner } from "./current_application_banner";

function setup(latest: () => unknown = () => ({ application: applicationJson() })) {
  const context = bookingClient();
  const visit = { value: visitJson() as Record<string, unknown> | { status: number; body: unknown } };
  const unread = { value: { items: [{ application_id: "app-1", unread: 3 }] } as unknown };
  routeBooking(context.transport, {
    "GET /applications/latest": latest,
    "GET /applications/app-1/visit": () => visit.value,
    "GET /chat/unread": () => unread.value,
  });
  const foreground = new ManualForeground();
  const onOpen = vi.fn();
  const paths = () => context.transport.requests.map((r) => new URL(r.url).pathname.replace("/api/v1", ""));
  const view = (token: number) => (
    <QueltTheme data={queltTheme("light")}>
      <CurrentApplicationBanner
        client={context.client}
        onOpen={onOpen}
        reloadToken={token}
        foreground={foreground}
      />
    </QueltTheme>
  );
  const mounted = render(view(0));
  return {
    ...context,
    visit,
    unread,
    foreground,
    onOpen,
    paths,
    rerender: (t: number) => mounted.rerender(view(t)),
  };
}

const settle = () => act(() => flushMicrotasks());
const card = () => screen.queryByRole("button", { name: /^Открыть заявку/ });

describe("the current-application banner", () => {
  it("shows the latest application's card with its unread count and opens it", async () => {
    const { onOpen, paths } = setup();
    await settle();
    expect(card()?.getAttribute("aria-label")).toBe(
      "Открыть заявку. Согласование деталей. Непрочитанных сообщений: 3. Вылет: Казань. 5–12 мар · 8 дней. подана 05.03.2026, 12:07:03 МСК",
    );
    expect(
      document.querySelector('[data-key="application-progress-segment-1"]')?.getAttribute("data-state"),
    ).toBe("current");
    await userEvent.click(card()!);
    expect(onOpen).toHaveBeenCalledWith("app-1");
    expect(paths()).toEqual(["/applications/latest", "/applications/app-1/visit", "/chat/unread"]);
  });

  it("shows nothing and reads no unread count without an application", async () => {
    const { paths } = setup(() => ({ application: null }));
    await settle();
    expect(card()).toBeNull();
    expect(paths()).toEqual(["/applications/latest"]);
  });

  it("shows a cancelled application only while documents or money are owed", async () => {
    const context = setup(() => ({ application: applicationJson({ state: "cancelled" }) }));
    context.visit.value = visitJson({ state: "cancelled", documents_return_required: true });
    context.rerender(1);
    await settle();
    expect(card()?.getAttribute("aria-label")).toBe(
      "Открыть заявку. Заявка отменена. Возврат ещё не завершён.",
    );
    expect(screen.getByText("Ожидается возврат документов")).toBeTruthy();
    context.visit.value = visitJson({ state: "cancelled" });
    context.rerender(2);
    await settle();
    expect(card()).toBeNull();
  });

  it("reloads for a new token and on resume, not for the same token, and keeps the card when a reload fails", async () => {
    const { rerender, foreground, visit, paths } = setup();
    await settle();
    const reads = () => paths().filter((p) => p === "/applications/latest").length;
    rerender(0);
    await settle();
    expect(reads()).toBe(1);
    rerender(1);
    await settle();
    expect(reads()).toBe(2);
    visit.value = { status: 500, body: { code: "BOOM" } };
    act(() => foreground.set(false));
    act(() => foreground.set(true));
    await settle();
    expect(reads()).toBe(3);
    expect(card()).not.toBeNull();
    expect(screen.getByText("Не удалось загрузить данные. Проверьте подключение и повторите.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  it("updates the badge on chat activity without reading the application again", async () => {
    const { client, unread, paths } = setup();
    await settle();
    unread.value = { items: [{ application_id: "app-1", unread: 0 }] };
    act(() => client.chatActivity.bump());
    await settle();
    expect(card()?.getAttribute("aria-label")).not.toContain("Непрочитанных");
    expect(paths().filter((p) => p === "/applications/latest")).toHaveLength(1);
  });

  it("is empty once signed out, and a malformed answer shows the failure with a retry", async () => {
    const context = setup(() => ({ application: applicationJson({ created_at: "вчера" }) }));
    await settle();
    expect(screen.getByText("Не удалось прочитать ответ сервиса. Попробуйте позже.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
    await act(() => context.session.clear());
    expect(screen.queryByText("Не удалось прочитать ответ сервиса. Попробуйте позже.")).toBeNull();
    expect(card()).toBeNull();
  });
});
