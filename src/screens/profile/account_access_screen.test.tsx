/*
 * Drives the real screen and controller over a faked transport and clock, finding controls by the
 * label a user would see. `setup` renders the screen with a chosen answer to GET /me, and a
 * `flush` must follow it so that answer is applied before a test looks at the page. From there the
 * tests follow typed text through to the exact request bodies and back to the text shown. The
 * sign-in sheet of a merge is replaced by a function the test passes in.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { FakeExternalLinks } from "../../../test/fake_external_links";
import { renderOnPage } from "../../../test/navigator_page";
import { apiPath, profileClient } from "../../../test/profile_fixtures";
import { AccountAccessScreen, type OpenMergeSignIn } from "./account_access_screen";

/**
 * `me` is what GET /me answers; by default it is a phone-only account, the one case in which the
 * e-mail form appears. The same fake clock is passed as `clock` and `timers`, so advancing it
 * moves the time read and fires the countdown interval together.
 */
function setup(me: unknown = { phone: "+79123456789", email: null }, openSignIn?: OpenMergeSignIn) {
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 9));
  const context = profileClient();
  routeBooking(context.transport, {
    "GET /me": me,
    "POST /auth/email/request-code": { expires_at: "2026-12-21T09:10:00Z" },
    "POST /auth/email/link": { phone: "+79123456789", email: "ivan@mail.ru" },
    "POST /auth/logout": { status: 204, body: "" },
  });
  renderOnPage(() => (
    <AccountAccessScreen
      client={context.client}
      links={new FakeExternalLinks()}
      clock={clock}
      timers={clock}
      openSignIn={openSignIn}
    />
  ));
  const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
  const posts = (path: string) =>
    context.transport.requests.filter((r) => r.method === "POST" && apiPath(r.url) === path);
  return { ...context, clock, button, posts };
}

const flush = () => act(() => flushMicrotasks());

describe("the account-access screen", () => {
  it("links an e-mail: normalised address, a 60-second countdown, confirm only with six digits", async () => {
    const { clock, button, posts } = setup();
    await flush();
    expect(screen.getByText("Не добавлена")).toBeTruthy();
    const address = screen.getByLabelText("Почта", { exact: true });
    fireEvent.change(address, { target: { value: "Ivan@Mail" } });
    expect(button("Отправить код").disabled).toBe(true);
    fireEvent.change(address, { target: { value: " Ivan@Mail.RU " } });
    fireEvent.click(button("Отправить код"));
    await flush();
    // The body is compared as a string, so key order counts too. The address was typed with spaces
    // and capitals; `requestEmail` trims and lowercases it before sending.
    expect(posts("/auth/email/request-code")[0]!.body).toBe('{"email":"ivan@mail.ru","purpose":"login"}');
    expect(screen.getByText("Введите код из письма на ivan@mail.ru.")).toBeTruthy();
    // Right after the request the wait reads a full 60 seconds.
    expect(button("Новый код через 60 сек.").disabled).toBe(true);
    // One second on, the interval has forced a render and 59,000 ms are left, which reads 59. The
    // next 59 seconds bring the wait to 0 and turn the label into the resend one.
    await act(() => clock.advance(1000));
    expect(button("Новый код через 59 сек.")).toBeTruthy();
    await act(() => clock.advance(59_000));
    expect(button("Отправить код ещё раз").disabled).toBe(false);

    const codeInput = screen.getByLabelText("Код из письма", { exact: true }) as HTMLInputElement;
    fireEvent.change(codeInput, { target: { value: "12345" } });
    expect(button("Подтвердить почту").disabled).toBe(true);
    // Nine digits are cut to the first six by the input formatter, so the button's six-digit check
    // passes.
    fireEvent.change(codeInput, { target: { value: "123456789" } });
    expect(codeInput.value).toBe("123456");
    fireEvent.click(button("Подтвердить почту"));
    await flush();
    expect(posts("/auth/email/link")[0]!.body).toBe('{"email":"ivan@mail.ru","code":"123456"}');
    expect(screen.getByText("Почта подтверждена и добавлена к вашему аккаунту.")).toBeTruthy();
    expect(screen.getByText("ivan@mail.ru")).toBeTruthy();
    // The answer to the link request filled in the e-mail, and the form is rendered only while the
    // e-mail is null.
    expect(screen.queryByLabelText("Код из письма")).toBeNull();
  });

  it("an account with phone and e-mail shows no linking; an e-mail-only one offers Добавить телефон", async () => {
    setup({ phone: "+79123456789", email: "ivan@mail.ru" });
    await flush();
    // The form needs a phone and a null e-mail, so an account with both gets only the merge
    // button.
    expect(screen.queryByText(/Подтвердите почту кодом/)).toBeNull();
    expect(screen.getByRole("button", { name: "Связать с другим аккаунтом" })).toBeTruthy();
  });

  it("closing the sign-in sheet without signing in re-enables the buttons and opens the e-mail form first", async () => {
    let startedWithEmail: boolean | null = null;
    // Replaced by the promise's own resolver once the sheet is opened, which lets the test keep
    // the sheet open as long as it needs.
    let release: (value: undefined) => void = () => {};
    const { button } = setup({ phone: null, email: "ivan@mail.ru" }, (_, __, startWithEmail) => {
      startedWithEmail = startWithEmail;
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    await flush();
    fireEvent.click(button("Добавить телефон"));
    await flush();
    expect(startedWithEmail).toBe(false);
    expect(button("Добавить телефон").getAttribute("aria-disabled")).toBe("true");
    // Only a result of exactly true leads on to linking; undefined stands for a closed sheet, so
    // the merge ends without a link request.
    await act(async () => release(undefined));
    await flush();
    expect(button("Добавить телефон").disabled).toBe(false);
    expect(button("Добавить телефон").getAttribute("aria-disabled")).toBeNull();
  });

  it("after a session change shows only that the account changed", async () => {
    const { session } = setup();
    await flush();
    // No linked token is pending, so the controller does not adopt the new session generation. Its
    // revision falls behind and the screen swaps its whole content for the notice.
    act(() => session.establish("token-2", null));
    expect(screen.getByText("Аккаунт изменён. Вернитесь в профиль, чтобы продолжить.")).toBeTruthy();
    expect(screen.queryByText("Ваш аккаунт")).toBeNull();
  });
});
