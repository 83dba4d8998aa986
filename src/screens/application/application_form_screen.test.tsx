/*
 * Drives the booking form through a fake transport and a fixed clock, checking what the pilgrim
 * sees and the exact JSON that is posted. Each test mounts the form with setup, lets the pending
 * promises resolve, and then acts on the page or inspects it. Requests stay recorded on the
 * transport, so a body is read only after the submit has settled. The keyboard cases also replace
 * window properties, which outlive a single render.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { applicationJson, bookingClient, officeJson, routeBooking } from "../../../test/booking_fixtures";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { departure, tourDetail } from "../../../test/tour_detail_fixtures";
import { ApplicationFormScreen } from "./application_form_screen";

/**
 * By default the session has no phone and the organizer has one office, the case in which the form
 * picks the office by itself.
 */
function setup(options: { phone?: string | null; offices?: unknown[] } = {}) {
  const context = bookingClient(options.phone ?? null);
  routeBooking(context.transport, {
    "GET /public/offices": { items: options.offices ?? [officeJson("of1")], next_cursor: null },
    "POST /applications": () => applicationJson({ id: "new" }),
  });
  // 20 March 2026, 10:00 in Moscow.
  const clock = new FakeClock(Date.UTC(2026, 2, 20, 7, 0));
  const page = renderOnPage(() => (
    <ApplicationFormScreen
      client={context.client}
      tour={tourDetail({ organizer: { id: "org-1", name: "Аль-Бараа" } })}
      departure={departure({ id: "d1", city: "Казань" })}
      clock={clock}
    />
  ));
  // Filters the recorded requests at call time, so a call made after submitting sees the new POST
  // without the earlier office GET.
  const posts = () => context.transport.requests.filter((r) => r.method === "POST");
  return { ...context, ...page, posts };
}

/**
 * Runs the promise callbacks inside act, so the state they set is rendered before the next
 * assertion.
 */
const settle = () => act(() => flushMicrotasks());
const submit = () => userEvent.click(screen.getByRole("button", { name: "Отправить заявку" }));

describe("the booking form", () => {
  it("chooses the organizer's only office by itself and sends it", async () => {
    const { posts, transport } = setup();
    await settle();
    // The load effect runs on mount, which makes the office request the first one recorded.
    expect(transport.requests[0]!.uri.search).toBe("?organizer_id=org-1&limit=50");
    expect(
      screen.getByRole("checkbox", { name: "Казань, ул. Баумана, 1" }).getAttribute("aria-checked"),
    ).toBe("true");
    await submit();
    await settle();
    // The comparison is on the raw string, so key order counts too. The session has no phone here,
    // yet no contact_phone is sent, because only a courier application asks for one.
    expect(posts()[0]!.body).toBe('{"method":"office","departure_id":"d1","seats":1,"office_id":"of1"}');
  });

  it("asks for an office among several, and any choice clears the message", async () => {
    setup({ offices: [officeJson("of1"), officeJson("of2", { address: "Казань, ул. Пушкина, 10" })] });
    await settle();
    await submit();
    expect(screen.getByRole("alert").textContent).toBe("Выберите офис.");
    // The seat count has nothing to do with the office, but its buttons go through the same choose
    // helper as the office rows, and that helper clears the message.
    await userEvent.click(screen.getByRole("button", { name: "Увеличить" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["without a phone on the session asks for one", null, true],
    ["with a phone on the session does not", "+79123456789", false],
  ])("a courier application %s", async (_, phone, asks) => {
    const { posts } = setup({ phone });
    await settle();
    await userEvent.click(screen.getByRole("checkbox", { name: "С курьером" }));
    expect(screen.queryByLabelText("Мобильный телефон") !== null).toBe(asks);
    await userEvent.type(screen.getByLabelText("Улица и дом"), "ул. Баумана, 1");
    const button = screen.getByRole("button", { name: "Отправить заявку" }) as HTMLButtonElement;
    // Without a session phone the button stays disabled until the typed number normalizes; a
    // filled street alone is not enough.
    expect(button.disabled).toBe(asks);
    if (asks) await userEvent.type(screen.getByLabelText("Мобильный телефон"), "9123456789");
    await submit();
    await settle();
    const contact = asks ? '"contact_phone":"+79123456789",' : "";
    // The address joins the prefilled departure city with the typed street, and the empty flat
    // adds nothing. With neither date nor time chosen, the timing is a callback.
    expect(posts()[0]!.body).toBe(
      `{"method":"courier","departure_id":"d1","seats":1,${contact}"address":"Казань, ул. Баумана, 1","timing":{"kind":"callback"}}`,
    );
  });

  it("takes a preferred date and time from the wheels and sends them as the preference", async () => {
    // The page's own settle is renamed because the module-level settle is needed in the same test.
    const { posts, settle: frames } = setup({ phone: "+79123456789" });
    await settle();
    await userEvent.click(screen.getByRole("checkbox", { name: "С курьером" }));
    await userEvent.type(screen.getByLabelText("Улица и дом"), "ул. Баумана, 1");
    await userEvent.click(screen.getByText("Выбрать дату"));
    frames();
    const days = screen.getAllByRole("option");
    // The wheel covers 14 days from the fixed 20 March, so index 0 is today and index 2 is 20 + 2
    // = 22 March.
    expect(days).toHaveLength(14);
    expect(days[0]!.textContent).toBe("Сегодня");
    expect(days[2]!.textContent).toBe("22 марта");
    await userEvent.click(days[2]!);
    await userEvent.click(screen.getByRole("button", { name: "Готово" }));
    frames();
    await settle();
    await submit();
    // A date without a time is only half a preference, and it stops the submission with a message.
    expect(screen.getByRole("alert").textContent).toBe("Выберите предпочтительные дату и время.");
    await userEvent.click(screen.getByText("Выбрать время"));
    frames();
    const [hours, minutes] = screen.getAllByRole("listbox");
    // Both wheels count from zero, so an option's index is its value: 9 is the hour 09 and 30 is
    // the minute 30.
    await userEvent.click(hours!.querySelectorAll('[role="option"]')[9] as HTMLElement);
    await userEvent.click(minutes!.querySelectorAll('[role="option"]')[30] as HTMLElement);
    await userEvent.click(screen.getByRole("button", { name: "Готово" }));
    frames();
    await settle();
    expect(screen.getByText("22 марта")).toBeTruthy();
    expect(screen.getByText("09:30")).toBeTruthy();
    await submit();
    await settle();
    expect(posts()[0]!.body).toContain('"timing":{"kind":"preference","text":"22.03.2026 09:30"}');
  });

  it.each([
    ["leaves the submit block in the footer when there is room above the keyboard", 420, "footer"],
    ["moves the submit block into the list when the space above the keyboard is short", 200, "inline"],
  ])(
    "with the keyboard up %s, and moves the service text and terms into the list",
    async (_, room, place) => {
      // The listeners do nothing because the viewport keeps one size for the whole test.
      const viewport = { height: room, scale: 1, addEventListener() {}, removeEventListener() {} };
      Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
      Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
      try {
        setup();
        await settle();
        const list = document.querySelector('[data-scroll-key="application-form"]')!;
        expect(list.querySelector('[data-key="application-service-role"]')).not.toBeNull();
        expect(list.querySelector('[data-key="application-terms-link"]')).not.toBeNull();
        expect(document.querySelector(`[data-key="application-submit-${place}"]`)).not.toBeNull();
        expect(list.querySelector('[data-key="application-submit-inline"]') !== null).toBe(
          place === "inline",
        );
      } finally {
        // Runs even after a failed assertion; otherwise later tests would still see the small
        // viewport.
        Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
      }
    },
  );

  it("is replaced by the session-ended text once the pilgrim signs out", async () => {
    const { session } = setup();
    await settle();
    await act(() => session.clear());
    expect(screen.getByText("Сессия завершена. Вернитесь к туру и войдите снова.")).toBeTruthy();
  });
});
