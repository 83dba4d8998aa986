/*
 * Renders ApplicationScreen against a stubbed transport and checks what the pilgrim sees for
 * active, cancelled, failed and signed-out states. The application, visit and unread answers come
 * from a mutable state object, so a test edits that object and then triggers a reload to see the
 * new answer. Answers arrive through promises, which is why settle() is awaited between an action
 * and the checks that depend on it. Outside effects go to fakes: links records the opened
 * addresses, foreground is switched by hand and the callbacks are spies.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { applicationJson, bookingClient, routeBooking, visitJson } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { FakeExternalLinks } from "../../../test/fake_external_links";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { ApplicationScreen } from "./application_screen";

type Json = Record<string, unknown>;

/**
 * The routes for the application, the visit and the unread count are functions, so they read state
 * when a request arrives. Assigning state.visit after setup therefore changes the next answer and
 * leaves what is already on screen alone.
 */
function setup(options: { application?: Json; visit?: Json; chat?: boolean } = {}) {
  const context = bookingClient();
  // Typed as unknown so that a test can swap a valid body for something else, such as the {
  // status: 500, body: {} } used for a failed reload.
  const state = {
    application: applicationJson(options.application) as unknown,
    visit: visitJson(options.visit) as unknown,
    unread: 2,
  };
  routeBooking(context.transport, {
    "GET /applications/app-1": () => state.application,
    "GET /applications/app-1/visit": () => state.visit,
    "GET /chat/unread": () => ({ items: [{ application_id: "app-1", unread: state.unread }] }),
    "GET /public/offices": { items: [], next_cursor: null },
  });
  const links = new FakeExternalLinks();
  const foreground = new ManualForeground();
  const onChanged = vi.fn();
  const onOpenChat = vi.fn(async () => {});
  const page = renderOnPage(() => (
    <ApplicationScreen
      client={context.client}
      applicationId="app-1"
      links={links}
      onChanged={onChanged}
      onOpenChat={options.chat ? onOpenChat : undefined}
      foreground={foreground}
    />
  ));
  // The suffix match leaves out the request ending in /visit, so one load of the screen counts
  // once here.
  const reads = () => context.transport.requests.filter((r) => r.url.endsWith("/applications/app-1")).length;
  return { ...context, ...page, state, links, foreground, onChanged, onOpenChat, reads };
}

/**
 * The flush runs inside act so that state updates made by the resolved promises are rendered
 * before the next expectation.
 */
const settle = () => act(() => flushMicrotasks());

describe("the application screen", () => {
  it("shows the progress, the terms and the office, with the chat row hidden until the chat exists", async () => {
    setup();
    await settle();
    // The heading joins the title and the creation time in Moscow time: 09:07:03Z is shown as
    // 12:07:03, three hours ahead.
    expect(
      screen.getByRole("heading", { name: "Ваша заявка. подана 05.03.2026, 12:07:03 МСК" }),
    ).toBeTruthy();
    expect(screen.getByRole("listitem", { name: /^2\. Встреча\. Текущий этап/ })).toBeTruthy();
    expect(screen.getByText("Отмена заявки без сбора Quelt")).toBeTruthy();
    expect(screen.queryByText("Чат с менеджером")).toBeNull();
    expect(screen.getByText("Офис o1")).toBeTruthy();
    expect(document.querySelector('[data-key="application-cancel-action"]')).not.toBeNull();
  });

  it("opens the office directions through the outside links and says when the maps did not open", async () => {
    // The address has a space at both ends. The expected destination has neither, which shows that
    // the trimmed text goes into the link.
    const { links } = setup({
      application: {
        office: {
          id: "o1",
          name: "Офис",
          address: " Казань, ул. Баумана, 1 ",
          phone: "+7",
          timezone: "Europe/Moscow",
        },
      },
    });
    await settle();
    links.answer = false;
    await userEvent.click(screen.getByText("Как добраться до офиса"));
    await settle();
    expect(links.opened).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=%D0%9A%D0%B0%D0%B7%D0%B0%D0%BD%D1%8C%2C+%D1%83%D0%BB.+%D0%91%D0%B0%D1%83%D0%BC%D0%B0%D0%BD%D0%B0%2C+1",
    ]);
    expect(screen.getByRole("alert").textContent).toBe("Не удалось открыть карты. Адрес офиса указан выше.");
    // A failing open must end like a false answer. Each tap clears the old message first, so the
    // alert seen here belongs to this second attempt.
    links.answer = new Error("gone");
    await userEvent.click(screen.getByText("Как добраться до офиса"));
    await settle();
    expect(screen.getByRole("alert")).toBeTruthy();
    links.answer = true;
    await userEvent.click(screen.getByText("Как добраться до офиса"));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A null text means that only the absence of the directions row is checked. The courier case has
  // no office block at all, while an address of two spaces trims to nothing and gives the hint
  // instead.
  it.each([
    [
      "a courier application",
      { method: "courier", office_id: null, office: null, courier: { address: "Казань" } },
      null,
    ],
    [
      "an office without an address",
      { office: { id: "o1", name: "Офис", address: "  ", phone: "+7", timezone: "UTC" } },
      "Адрес офиса уточните у менеджера.",
    ],
  ])("%s", async (_, application, text) => {
    setup({ application });
    await settle();
    expect(screen.queryByText("Как добраться до офиса")).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it("without self-cancellation offers the manager in a sheet titled for it, and no cancel control", async () => {
    // The page's own settle is renamed to frames because the module-level settle is needed in the
    // same test.
    const { settle: frames, navigator, transport } = setup({ visit: { cancellation_allowed: false } });
    await settle();
    expect(screen.getByText("Отмена через менеджера")).toBeTruthy();
    expect(document.querySelector('[data-key="application-cancel-action"]')).toBeNull();
    await userEvent.click(screen.getByText("Связаться с менеджером"));
    await settle();
    frames();
    // The sheet's header repeats the row's title, and the sheet reads the offices.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getAllByText("Связаться с менеджером")).toHaveLength(2);
    expect(transport.requests.some((r) => r.url.includes("/public/offices"))).toBe(true);
  });

  // Only refund_required is set, so the note speaks of money and not of documents. The missing
  // list shows that the progress steps are gone too.
  it("for a cancelled application with a refund owed shows only that, with the contact button", async () => {
    setup({ application: { state: "cancelled" }, visit: { state: "cancelled", refund_required: true } });
    await settle();
    expect(screen.getByRole("heading", { name: "Заявка отменена" })).toBeTruthy();
    expect(screen.getByText("Менеджер согласует возврат денег. Quelt не берёт сбор за отмену.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Связаться с менеджером" })).toBeTruthy();
    expect(document.querySelector('[data-key="application-cancel-action"]')).toBeNull();
    expect(screen.queryByRole("list")).toBeNull();
  });

  it("reads the unread count again on chat activity and after the chat closes", async () => {
    const { client, state, onOpenChat } = setup({ chat: true });
    await settle();
    // A function rather than a stored element, so each check looks at the row as it is rendered at
    // that moment.
    const row = () => screen.getByText("Чат с менеджером").closest("[data-quelt-row]") as HTMLElement;
    expect(within(row()).getByText("2")).toBeTruthy();
    state.unread = 5;
    // The bump reaches the listener that the screen registered on mount. No tap or remount is
    // involved in this second read.
    act(() => client.chatActivity.bump());
    await settle();
    expect(within(row()).getByText("5")).toBeTruthy();
    state.unread = 0;
    // The onOpenChat spy resolves at once, which stands for the chat closing. The read that
    // follows gets 0, and the badge disappears.
    await userEvent.click(row());
    await settle();
    expect(onOpenChat).toHaveBeenCalledWith("app-1", new Date("2026-03-05T09:07:03Z"));
    expect(within(row()).queryByText("5")).toBeNull();
  });

  it("reloads on resume keeping the shown data, also when that reload fails", async () => {
    const { foreground, state, reads } = setup();
    await settle();
    // Set before the resume, so the first load has succeeded and only the second one fails.
    state.application = { status: 500, body: {} };
    act(() => foreground.set(true));
    // Checked before settle(), while the reload is still running: the old rows must not give way
    // to the loading skeleton.
    expect(screen.getByText("Отмена заявки без сбора Quelt")).toBeTruthy();
    await settle();
    // One read comes from the mount and one from the resume.
    expect(reads()).toBe(2);
    expect(screen.getByText("Отмена заявки без сбора Quelt")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  it("shows a malformed answer as a failure with a retry", async () => {
    // The visit state "paused" is not accepted, so the first load ends in an error with no earlier
    // data to fall back on.
    const { state } = setup({ visit: { state: "paused" } });
    await settle();
    expect(screen.getByText("Не удалось прочитать ответ сервиса. Попробуйте позже.")).toBeTruthy();
    state.visit = visitJson();
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(screen.getByText("Отмена заявки без сбора Quelt")).toBeTruthy();
  });

  it("keeps the cancel control and its spinner up while the check before the command reloads", async () => {
    const { transport } = setup();
    await settle();
    // The next request stays unanswered until respond is called, which keeps the cancellation in
    // flight while the control is inspected.
    const held = transport.hold();
    await userEvent.click(document.querySelector('[data-key="application-cancel-action"]') as HTMLElement);
    await userEvent.click(screen.getByRole("menuitem", { name: "Отменить" }));
    await settle();
    const control = document.querySelector('[data-key="application-cancel-action"]');
    expect(control?.getAttribute("aria-busy")).toBe("true");
    // Answering lets the pending cancellation finish inside the test, so no state update is left
    // over after it.
    held.respond(500, "{}");
    await settle();
  });

  it("replaces everything by the session-ended text once the pilgrim signs out", async () => {
    const { session } = setup();
    await settle();
    // No reload follows: the screen listens to the session and switches to the text on that
    // notification alone.
    await act(() => session.clear());
    expect(screen.getByText("Сессия завершена. Войдите снова, чтобы увидеть заявку.")).toBeTruthy();
  });
});
