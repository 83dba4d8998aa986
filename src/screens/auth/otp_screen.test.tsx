/*
 * Mounts the sign-in sheet over fake gateways and walks it through number entry, the call step,
 * the passkey offer and an expired call. `openSheet` builds the tree, opens the sheet through a
 * working navigator and returns helpers bound to that one run. One FakeClock serves as the sheet's
 * clock, its timers and the toast host's timers, while animations run on a separate manual frame
 * scheduler. Gateway calls stay pending until a test settles the latest one logged, so a polling
 * step is `tick` to send a check, then `answer` to settle it.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../../test/fake_clock";
import { FakeExternalLinks } from "../../../test/fake_external_links";
import {
  FakeAuthGateway,
  FakePasskeyGateway,
  FakePlatformPasskeys,
} from "../../../test/fake_sign_in_gateways";
import { ManualForeground } from "../../../test/manual_foreground";
import { tokenA, tokenB } from "../../../test/sign_in_setup";
import { ApiFailure } from "../../core/networking/api_failure";
import { AuthResult, FlashcallChallenge, FlashcallCheck } from "../../core/session/auth_results";
import { SessionController } from "../../core/session/session_controller";
import { QueltToastHost, toastModule } from "../../shared/design_system/feedback/toast_host";
import { FrameSchedulerScope } from "../../shared/design_system/motion/frame_scheduler_scope";
import { type QueltContext, useQueltContext } from "../../shared/design_system/navigation/context";
import { QueltNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { FlashcallAttempts } from "./flashcall_attempts";
import { OtpScreen } from "./otp_screen";

const phone = "+79123456789";

/**
 * Hands the navigator's context out of the tree by writing it into `into` while rendering;
 * `openSheet` needs it to call `showQueltModal` from outside a component.
 */
function Probe({ into }: { into: { context?: QueltContext } }) {
  into.context = useQueltContext();
  return null;
}

/** Opens the sheet as the shell does; `result` holds what it closed with. */
async function openSheet(options: { available?: boolean } = {}) {
  const clock = new FakeClock();
  const frames = new ManualFrameScheduler();
  const gateway = new FakeAuthGateway();
  const session = new SessionController();
  const platform = new FakePlatformPasskeys();
  platform.available = options.available ?? true;
  // With `false`, opening a link is recorded in `opened` but fails, which is what brings up the
  // note about dialling by hand.
  const links = new FakeExternalLinks(false);
  const attempts = new FlashcallAttempts({ clock });
  const probe: { context?: QueltContext } = {};
  render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltTheme data={queltTheme("light")}>
        <QueltToastHost timers={clock}>
          <QueltNavigator initialRoute={() => new QueltPageRoute(() => <Probe into={probe} />)} />
        </QueltToastHost>
      </QueltTheme>
    </FrameSchedulerScope>,
  );
  // Plays pending animation frames in steps of 16 until none is left. The cap of 400 steps, 6400
  // in total, ends the loop even if something keeps asking for another frame.
  const settleFrames = () => {
    for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
  };
  // `closed` tells a sheet that is still open from one closed without a value, since `result` is
  // undefined in both cases.
  const outcome: { result?: unknown; closed: boolean } = { closed: false };
  await act(async () => {
    // Not awaited, because the promise settles when the sheet closes and waiting for it here would
    // hang. `probe.context` is already set: `render` above has run `Probe`.
    void showQueltModal(
      probe.context!,
      () => (
        <OtpScreen
          gateway={gateway}
          session={session}
          externalLinks={links}
          passkeyGateway={new FakePasskeyGateway()}
          platformPasskeys={platform}
          flashcallAttempts={attempts}
          clock={clock}
          timers={clock}
          foreground={new ManualForeground()}
        />
      ),
      { contentIncludesHeader: true, initiallyExpanded: true },
    ).then((value) => {
      outcome.result = value;
      outcome.closed = true;
    });
    await flushMicrotasks();
    settleFrames();
  });
  // Expires 60 000 ms from the clock's present reading and is checked every 3000 ms, so 20 ticks
  // of 3000 reach the expiry exactly.
  const challenge = new FlashcallChallenge(
    tokenA,
    phone,
    "+78005553535",
    new Date(clock.now() + 60_000),
    3000,
  );
  const user = userEvent.setup();
  // Settles a pending gateway call and lets its effects land. Microtasks go first, so code
  // awaiting the reply resumes before the frames are played; `act` has React render the outcome
  // before the assertions that follow.
  const answer = async (settle: () => void) => {
    await act(async () => {
      settle();
      await flushMicrotasks();
      settleFrames();
    });
  };
  // Waits for `advance` before playing frames, so work started by a due timer comes first. A check
  // sent by that timer is still pending afterwards and needs `answer`.
  const tick = async (ms: number) => {
    await act(async () => {
      await clock.advance(ms);
      settleFrames();
    });
  };
  // Needs a sheet that is still on the phone step. The ten digits follow the `+7 ` already in the
  // field, and the request stays open until it is resolved with the shared challenge.
  const toCallStep = async () => {
    await user.type(screen.getByLabelText("Номер телефона", { exact: true }), "9123456789");
    await user.click(screen.getByRole("button", { name: "Далее" }));
    await answer(() => gateway.log.last("requestCall").resolve(challenge));
  };
  return {
    clock,
    gateway,
    session,
    links,
    attempts,
    outcome,
    challenge,
    user,
    answer,
    tick,
    toCallStep,
    settleFrames,
  };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

// The toasts' code is in by the time a number can be copied, as the app fetches it after the first card.
beforeAll(() => toastModule.load());

describe("OtpScreen", () => {
  it("keeps Далее disabled until the number is a mobile one", async () => {
    const { user } = await openSheet();
    const field = screen.getByLabelText("Номер телефона", { exact: true }) as HTMLInputElement;
    expect(field.value).toBe("+7 ");
    expect(button("Далее").disabled).toBe(true);
    await user.type(field, "9123456789");
    expect(field.value).toBe("+7 912 345 67 89");
    expect(button("Далее").disabled).toBe(false);
  });

  it("shows the number to call formatted, copies it as given and keeps polling after the countdown", async () => {
    const { gateway, links, challenge, user, answer, tick, toCallStep } = await openSheet();
    const written: string[] = [];
    // Comes after `openSheet`, because `userEvent.setup()` puts a clipboard stub of its own on
    // `navigator` and would replace this one.
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: async (text: string) => void written.push(text) },
      configurable: true,
    });
    await toCallStep();
    expect(screen.getByText("+7 800 555 35 35")).toBeTruthy();
    expect(screen.getByText("Ждём звонок")).toBeTruthy();
    await user.click(button("Скопировать номер"));
    await act(async () => {
      await flushMicrotasks();
    });
    expect(written).toEqual(["+78005553535"]);
    expect(screen.getByText("Номер скопирован")).toBeTruthy();

    // The link carries the bare number, while the note for dialling by hand shows the grouped one.
    await user.click(button("Позвонить"));
    expect(links.opened).toEqual(["tel:+78005553535"]);
    expect(screen.getByText("Наберите +7 800 555 35 35 вручную.")).toBeTruthy();

    // Each round lets one check go out and answers it as pending; 20 rounds of 3000 ms use up the
    // whole 60 000 ms of the challenge.
    for (let n = 0; n < 20; n++) {
      await tick(3000);
      await answer(() =>
        gateway.log.last("checkCall").resolve(new FlashcallCheck("pending", challenge.expiresAt, 3000)),
      );
    }
    // The countdown is at zero, which blocks a new call, yet a pending answer keeps the checks
    // going: 3000 ms later the count goes from 20 to 21.
    expect(screen.getByText("Проверяем звонок…")).toBeTruthy();
    expect(button("Позвонить").disabled).toBe(true);
    await tick(3000);
    expect(gateway.log.count("checkCall")).toBe(21);
  });

  it("turns a failed check into Проверить ещё раз, usable once the next check is allowed", async () => {
    const { gateway, user, answer, tick, toCallStep } = await openSheet();
    await toCallStep();
    await tick(3000);
    // The pause of 10 000 ms outweighs the usual 3000: the retry button shows at once but stays
    // disabled until the pause has run out.
    await answer(() =>
      gateway.log.last("checkCall").reject(new ApiFailure("RATE_LIMITED", { retryAfter: 10_000 })),
    );
    expect(screen.getByText("Не удалось проверить звонок")).toBeTruthy();
    expect(
      screen.getByText("Сервис временно ограничил частые проверки. Проверим звонок снова после паузы."),
    ).toBeTruthy();
    expect(button("Проверить ещё раз").disabled).toBe(true);
    // The pause over, the check runs by itself.
    await tick(10_000);
    expect(gateway.log.count("checkCall")).toBe(2);
    // This failure carries no `retryAfter`, so the button is usable at once and the click sends
    // the third check without the clock moving.
    await answer(() => gateway.log.last("checkCall").reject(new ApiFailure("INVALID_RESPONSE")));
    expect(
      screen.getByText("Не удалось проверить звонок. Попробуйте снова или войдите другим способом."),
    ).toBeTruthy();
    expect(button("Проверить ещё раз").disabled).toBe(false);
    await user.click(button("Проверить ещё раз"));
    expect(gateway.log.count("checkCall")).toBe(3);
  });

  it("offers a passkey after the call is confirmed; Не сейчас closes the sheet with true", async () => {
    // Without platform passkeys the offer page still appears, but its create button is disabled.
    const { gateway, session, outcome, challenge, user, answer, tick, toCallStep, settleFrames } =
      await openSheet({
        available: false,
      });
    await toCallStep();
    await tick(3000);
    // A confirmed check does not yet sign in: the sheet goes on to send `verifyCall`, and the
    // session takes `tokenB` from that reply, not the challenge's `tokenA`.
    await answer(() =>
      gateway.log.last("checkCall").resolve(new FlashcallCheck("confirmed", challenge.expiresAt, 3000)),
    );
    expect(screen.getByText("Подтверждаем вход…")).toBeTruthy();
    await answer(() => gateway.log.last("verifyCall").resolve(new AuthResult(tokenB, phone)));
    expect(session.token).toBe(tokenB);
    expect(screen.getByRole("heading", { name: "Вы вошли" })).toBeTruthy();
    expect(button("Создать ключ доступа").disabled).toBe(true);
    expect(screen.getByText("Можно сделать позже в «Моих данных»")).toBeTruthy();
    await user.click(button("Не сейчас"));
    // The click only starts the closing. `outcome` is filled in by the promise's `then`, so
    // microtasks and frames must run before it is read.
    await act(async () => {
      await flushMicrotasks();
      settleFrames();
    });
    expect(outcome).toEqual({ result: true, closed: true });
  });

  it("returns to the missed-call variant when the call expires, without the expiry error", async () => {
    const { gateway, attempts, challenge, answer, tick, toCallStep } = await openSheet();
    await toCallStep();
    await tick(3000);
    // The gateway ends the call 3000 ms in, with 57 000 ms still on the countdown: the reply
    // decides here, not the time left.
    await answer(() =>
      gateway.log.last("checkCall").resolve(new FlashcallCheck("expired", challenge.expiresAt, 3000)),
    );
    expect(screen.getByRole("heading", { name: "Звонок не поступил" })).toBeTruthy();
    expect(screen.getByText("Звоните именно с этого номера — с другого мы вас не узнаем")).toBeTruthy();
    expect(button("Получить новый номер").disabled).toBe(false);
    expect(screen.queryByText(/Время проверки истекло/)).toBeNull();
    // The test owns this registry and shares it with the sheet, so it can ask directly whether the
    // expired challenge is still kept for the number.
    expect(attempts.retained(phone)).toBeNull();
  });
});
