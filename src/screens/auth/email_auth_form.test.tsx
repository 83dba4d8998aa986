/*
 * Runs the e-mail sign-in form through its pages with a fake gateway, clock and frame scheduler,
 * in place of a backend and real time. mount renders the form and returns helpers: the user acts,
 * the test inspects the logged gateway call, then settles it with answer, and only then does the
 * next page or note appear. Calls stay pending until settled, so each test fixes the order of
 * events itself. One group checks the wording of failures directly, without rendering anything.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../../test/fake_clock";
import { FakeAuthGateway, signedIn } from "../../../test/fake_sign_in_gateways";
import { tokenA } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import { EmailStart } from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import { FrameSchedulerScope } from "../../shared/design_system/motion/frame_scheduler_scope";
import { QueltNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { EmailAuthForm, emailCodeSender, emailFailureNote } from "./email_auth_form";
import type { EmailStep } from "./email_controller";

/**
 * Builds everything anew for each test, so call logs, counters and the session start empty. One
 * fake gateway plays both the e-mail and the password role, which puts all calls in a single log,
 * and one fake clock serves as clock and timers, so that the time read and the timers fired
 * advance together.
 */
async function mount() {
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const gateway = new FakeAuthGateway();
  const session = new SessionController();
  const events = { signedIn: 0, phone: 0, terms: 0, passkey: 0 };
  const view = (
    <EmailAuthForm
      emailGateway={gateway}
      passwordGateway={gateway}
      session={session}
      onSignedIn={() => events.signedIn++}
      onPhone={() => events.phone++}
      onTerms={() => events.terms++}
      onPasskey={() => events.passkey++}
      clock={clock}
      timers={clock}
    />
  );
  render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltTheme data={queltTheme("light")}>
        <QueltNavigator initialRoute={() => new QueltPageRoute(() => view)} />
      </QueltTheme>
    </FrameSchedulerScope>,
  );
  // The form renders nothing until its effect has made the state object, so the tests wait here
  // before they look for fields.
  await act(async () => {
    await flushMicrotasks();
  });
  const user = userEvent.setup();
  // Settles a pending gateway call inside act and then lets the promise callbacks run. Without the
  // flush, the assertions would still see the page from before the answer.
  const answer = async (settle: () => void) => {
    await act(async () => {
      settle();
      await flushMicrotasks();
    });
  };
  // Moves the fake clock inside act, so the countdown is redrawn before the next assertion.
  const tick = async (ms: number) => {
    await act(async () => {
      await clock.advance(ms);
    });
  };
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  const title = () => screen.getByRole("heading", { level: 2 }).textContent;
  /** Types an address and continues; the backend answers whether it has a password. */
  const startWith = async (passwordSet: boolean, typed = "  Pilgrim@Mail.RU ") => {
    // The default address carries spaces and capitals on purpose, so that the tests can tell the
    // normalised form from the typed one. The text is added to whatever the field holds, so a
    // field in use must be cleared first. The answer decides the page: false leads to the code
    // page, true to the password page.
    await user.type(screen.getByLabelText("Почта"), typed);
    await user.click(button("Продолжить"));
    await answer(() => gateway.log.last("startEmail").resolve(new EmailStart(passwordSet)));
  };
  return { clock, frames, gateway, session, events, user, answer, tick, button, title, startWith };
}

/**
 * Title and detail come joined without a space, as textContent adds none between elements, which
 * is why the expected strings run together. The result is null while no note is shown.
 */
const note = () => document.querySelector("[data-auth-note]")?.textContent ?? null;

describe("EmailAuthForm", () => {
  it("starts with a valid address only, sends it normalised and counts down the resend on the code page", async () => {
    const { gateway, user, tick, button, title, startWith } = await mount();
    expect(title()).toBe("Вход по почте");
    expect(screen.getByText("Войдите или создайте аккаунт — пришлём код для подтверждения")).toBeTruthy();
    const field = screen.getByLabelText("Почта") as HTMLInputElement;
    await user.type(field, "a@b");
    // "a@b" has no dot in its domain and is refused; adding ".ru" to it makes the address
    // acceptable.
    expect(button("Продолжить").disabled).toBe(true);
    await user.type(field, ".ru");
    expect(button("Продолжить").disabled).toBe(false);
    await user.clear(field);
    await startWith(false);
    expect(gateway.log.last("startEmail").args).toEqual(["pilgrim@mail.ru"]);
    expect(title()).toBe("Проверьте почту");
    // The line break before the address adds nothing to textContent, so the preposition and the
    // address touch.
    expect(document.querySelector("[data-auth-subtitle]")?.textContent).toBe(
      "Отправили код из 6 цифр наpilgrim@mail.ru",
    );
    // Matches the countdown line only; it gives null once the resend button has taken its place.
    const resend = () => document.querySelector("[data-auth-resend]")?.textContent ?? null;
    expect(resend()).toBe("Отправить код ещё раз через 1:00");
    await tick(1000);
    expect(resend()).toBe("Отправить код ещё раз через 0:59");
    // Together with the first second this makes 60 000 ms, the whole minute the countdown started
    // from.
    await tick(59_000);
    expect(resend()).toBeNull();
    expect(button("Отправить код ещё раз").disabled).toBe(false);
  });

  it("checks the code as soon as the sixth digit is typed, once, then sets the password", async () => {
    const { gateway, session, events, user, answer, tick, button, title, startWith } = await mount();
    await startWith(false);
    const code = screen.getByLabelText("Код из письма");
    await user.click(code);
    await user.keyboard("12345");
    // Five digits must send nothing. The sixth sends the code without a button press, and the
    // count of 1 shows that it is sent a single time.
    expect(gateway.log.count("verifyEmailCode")).toBe(0);
    await user.keyboard("6");
    expect(gateway.log.count("verifyEmailCode")).toBe(1);
    // The last argument is false for a sign-in code; the reset test below expects true.
    expect(gateway.log.last("verifyEmailCode").args).toEqual(["pilgrim@mail.ru", "123456", false]);

    await answer(() =>
      gateway.log.last("verifyEmailCode").reject(new ApiFailure("EMAIL_CODE_INVALID", { status: 400 })),
    );
    expect(note()).toBe("Код не подходитПроверьте последнее письмо или запросите новый код");
    // No time has passed on the fake clock, so the pause before a new code still runs and the
    // button that replaced the confirmation is off.
    expect(button("Отправить новый код").disabled).toBe(true);
    // In error the cells take the colour of authErrorContainer, 0xffffe8e3 in the light theme, so
    // none may remain white.
    for (const cell of document.querySelectorAll<HTMLElement>("[data-code-cell]")) {
      expect(cell.style.background).not.toBe("rgb(255, 255, 255)");
    }
    await user.click(code);
    // Any edit of the code withdraws the failure. Five digits are left, so the confirm button is
    // back but disabled.
    await user.keyboard("{Backspace}");
    expect(note()).toBeNull();
    expect(button("Подтвердить").disabled).toBe(true);
    // The code is complete again, which starts a second check without a press.
    await user.keyboard("7");
    expect(gateway.log.count("verifyEmailCode")).toBe(2);
    await answer(() => gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA)));
    // The session has its token as soon as the code is accepted, but onSignedIn waits until the
    // password is saved as well.
    expect(session.token).toBe(tokenA);
    expect(events.signedIn).toBe(0);

    expect(title()).toBe("Придумайте пароль");
    // The address is confirmed and the session open by now, so the page offers no way back.
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    expect(screen.getByRole("button", { name: /условия использования/ })).toBeTruthy();
    const password = screen.getByLabelText("Пароль") as HTMLInputElement;
    expect(password.autocomplete).toBe("new-password");
    // Eight Cyrillic letters satisfy the length but hold no digit. The "1" typed next meets the
    // remaining rule and enables the button.
    await user.type(password, "абвгдежз");
    expect(button("Создать аккаунт").disabled).toBe(true);
    await user.type(password, "1");
    await user.click(button("Создать аккаунт"));
    expect(gateway.log.last("setEmailPassword").args).toEqual(["абвгдежз1"]);
    await answer(() => gateway.log.last("setEmailPassword").resolve(undefined));
    // The callback ran once, and the password was wiped from the field after the success.
    expect([events.signedIn, password.value]).toEqual([1, ""]);
    void tick;
  });

  it("signs in with the password, words a wrong one, and resets a forgotten one during the pause", async () => {
    const { gateway, events, user, answer, button, title, startWith } = await mount();
    await startWith(true);
    expect(title()).toBe("С возвращением");
    expect(document.querySelector("[data-auth-subtitle]")).toBeNull();
    expect(document.querySelector("[data-auth-email-line]")?.textContent).toContain("pilgrim@mail.ru");
    await user.type(screen.getByLabelText("Пароль"), "wrong");
    await user.click(button("Войти"));
    await answer(() =>
      gateway.log.last("loginWithPassword").reject(new ApiFailure("UNAUTHENTICATED", { status: 401 })),
    );
    // The same UNAUTHENTICATED code reads differently on each page; here it means a wrong
    // password.
    expect(note()).toBe("Неверный парольПроверьте раскладку и Caps Lock или восстановите пароль");

    await user.click(button("Забыли пароль?"));
    // The request goes out with the normalised address and true, which marks it as a reset.
    expect(gateway.log.last("requestEmailCode").args).toEqual(["pilgrim@mail.ru", true]);
    await answer(() => gateway.log.last("requestEmailCode").resolve(new Date(Date.now() + 600_000)));
    expect(title()).toBe("Сброс пароля");
    // The reset page has the pause; "Забыли пароль?" skips it.
    await user.click(button("Назад"));
    expect(title()).toBe("С возвращением");
    // The clock has not moved since the first request, so a second one shows that this link does
    // not wait for the resend pause.
    await user.click(button("Забыли пароль?"));
    expect(gateway.log.count("requestEmailCode")).toBe(2);
    await answer(() => gateway.log.last("requestEmailCode").resolve(new Date(Date.now() + 600_000)));
    await user.click(button("Назад"));

    await user.type(screen.getByLabelText("Пароль"), "Secret123");
    await user.click(button("Войти"));
    await answer(() => gateway.log.last("loginWithPassword").resolve(signedIn(tokenA)));
    expect(events.signedIn).toBe(1);
  });

  it("words a failure by its page and goes back to the address, then to the phone", async () => {
    const { gateway, events, user, answer, button, title, startWith } = await mount();
    await user.type(screen.getByLabelText("Почта"), "a@b.ru");
    await user.click(button("Продолжить"));
    await answer(() =>
      gateway.log.last("startEmail").reject(new ApiFailure("UNAUTHENTICATED", { status: 401 })),
    );
    // On the address page there is no credential to be wrong, so UNAUTHENTICATED falls through to
    // the general wording.
    expect(note()).toBe("Не удалось продолжитьПроверьте соединение и повторите попытку");
    await user.type(screen.getByLabelText("Почта"), "x");
    expect(note()).toBeNull();
    await user.clear(screen.getByLabelText("Почта"));

    await startWith(false, "Pilgrim@Mail.ru");
    await user.click(screen.getByLabelText("Код из письма"));
    await user.keyboard("12");
    await user.click(button("Назад"));
    expect(title()).toBe("Вход по почте");
    // Going back restores the address as it was typed, capitals included, not the normalised one
    // sent to the gateway.
    expect((screen.getByLabelText("Почта") as HTMLInputElement).value).toBe("Pilgrim@Mail.ru");
    await user.click(button("Назад"));
    // The address page has no page before it, so Back hands over to the phone sign-in.
    expect(events.phone).toBe(1);

    await user.click(button("Ключ доступа"));
    await user.click(button("Телефон"));
    // The phone count is 2 because the Back press above had already raised it to 1.
    expect([events.passkey, events.phone]).toEqual([1, 2]);
  });

  it("hides the alternatives while the keyboard is open", async () => {
    // A bare EventTarget with a height and a scale stands in for the browser's visual viewport,
    // and it is installed before mount so that the form finds it on its first render. It must be
    // configurable, or the redefinition at the end would throw.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      await mount();
      const resize = async (height: number) => {
        viewport.height = height;
        await act(async () => {
          viewport.dispatchEvent(new Event("resize"));
        });
      };
      expect(screen.getByRole("button", { name: "Ключ доступа" })).toBeTruthy();
      // Losing 300 pixels of height against the window is what counts as an open keyboard here;
      // returning to the full height closes it.
      await resize(window.innerHeight - 300);
      expect(screen.queryByRole("button", { name: "Ключ доступа" })).toBeNull();
      await resize(window.innerHeight);
      expect(screen.getByRole("button", { name: "Ключ доступа" })).toBeTruthy();
    } finally {
      // Placed in finally so that a failed expectation cannot leave the shrunken viewport behind
      // for later tests.
      Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    }
  });
});

describe("the failure note", () => {
  it("is chosen by the code and the page, the first rule that holds", () => {
    // Each row gives a failure code, the page and the expected title and detail around a bar. Some
    // pairs differ in one field only: UNAUTHORIZED is a wrong password on the password page but
    // gets the general wording on the code page, where UNAUTHENTICATED means a bad code.
    const cases: [string, EmailStep, string][] = [
      ["EMAIL_CODE_EXPIRED", "password", "Срок действия кода истёк|Запросите новый код"],
      ["EMAIL_CODE_ATTEMPTS_EXCEEDED", "code", "Слишком много попыток|Запросите новый код"],
      ["RATE_LIMITED", "code", "Слишком много попыток|Повторите позже или восстановите пароль."],
      [
        "EMAIL_CODE_INVALID",
        "resetCode",
        "Код не подходит|Проверьте последнее письмо или запросите новый код",
      ],
      ["UNAUTHENTICATED", "code", "Код не подходит|Проверьте последнее письмо или запросите новый код"],
      ["UNAUTHORIZED", "password", "Неверный пароль|Проверьте раскладку и Caps Lock или восстановите пароль"],
      ["UNAUTHORIZED", "code", "Не удалось продолжить|Проверьте соединение и повторите попытку"],
      [
        "DELIVERY_UNAVAILABLE",
        "email",
        "Отправка писем временно недоступна|Попробуйте позже или войдите по телефону",
      ],
      ["SESSION_STORAGE", "code", "Не удалось продолжить|Проверьте соединение и повторите попытку"],
    ];
    for (const [code, step, text] of cases) {
      const note = emailFailureNote(new ApiFailure(code), step);
      // The code and the page are repeated on both sides so that a mismatch shows which row
      // failed.
      expect([code, step, `${note.title}|${note.detail}`]).toEqual([code, step, text]);
    }
  });
});

describe("the new password after a reset", () => {
  it("names the address and saves the new password", async () => {
    const { gateway, events, user, answer, button, title, startWith } = await mount();
    await startWith(true);
    await user.click(button("Забыли пароль?"));
    await answer(() => gateway.log.last("requestEmailCode").resolve(new Date(Date.now() + 600_000)));
    expect(document.querySelector("[data-auth-subtitle]")?.textContent).toBe(
      "Отправили код наpilgrim@mail.ru",
    );
    await user.click(screen.getByLabelText("Код из письма"));
    await user.keyboard("654321");
    // Completing the code sends it here too, this time with true for a reset.
    expect(gateway.log.last("verifyEmailCode").args).toEqual(["pilgrim@mail.ru", "654321", true]);
    await answer(() => gateway.log.last("verifyEmailCode").resolve(signedIn(tokenA)));
    expect(title()).toBe("Новый пароль");
    expect(document.querySelector("[data-auth-subtitle]")?.textContent).toBe("Дляpilgrim@mail.ru");
    expect(screen.queryByRole("button", { name: /условия использования/ })).toBeNull();
    // Long enough, but it equals the address and has no digit, so the button stays off.
    // "Новый2026" below has nine characters, letters and digits.
    await user.type(screen.getByLabelText("Пароль"), "pilgrim@mail.ru");
    expect(button("Сохранить и войти").disabled).toBe(true);
    await user.clear(screen.getByLabelText("Пароль"));
    await user.type(screen.getByLabelText("Пароль"), "Новый2026");
    await user.click(button("Сохранить и войти"));
    await answer(() => gateway.log.last("setEmailPassword").resolve(undefined));
    expect(events.signedIn).toBe(1);
  });
});

describe("the help of the code page", () => {
  it("names the sender of the code e-mails", async () => {
    const { frames, user, button, startWith } = await mount();
    await startWith(false);
    await user.click(button("Не пришло письмо?"));
    // Runs the modal's opening in steps of 16 ms until no frame is pending. The limit of 400
    // frames, 6.4 seconds of animation, ends the loop even if something keeps asking for frames.
    act(() => {
      for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
    });
    // mount passes no senderAddress, so the help must fall back to emailCodeSender.
    expect(
      screen.getByText(
        `Письмо отправлено с ${emailCodeSender}. Проверьте папку «Спам» или вернитесь и исправьте адрес. Код действует 10 минут.`,
      ),
    ).toBeTruthy();
  });
});
