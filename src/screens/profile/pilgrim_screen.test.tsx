/*
 * Drives the rendered screen by clicks and checks the Russian text it shows, the requests it sends
 * and the callbacks it calls. One setup function wires a recording transport, a manual foreground
 * and a fixed clock, and hands back a mutable state object that decides the next server answers.
 * After a step that waits on a promise a test calls flush, and after one that moves a route it
 * calls settle. The reload after an edit needs both, so their order is part of what is checked.
 * The second group covers cancelling, confirming and failing in the deletion sheet.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { profileClient, profileJson } from "../../../test/profile_fixtures";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import { SessionStorageFailure, type SessionStore } from "../../core/session/session_store";
import { PilgrimScreen } from "./pilgrim_screen";

type Json = Record<string, unknown>;

// 15 March 2025, noon in Moscow.
const clock = { now: () => Date.UTC(2025, 2, 15, 9) };

/**
 * A given client replaces the whole context, so its transport and session must be the ones that
 * client uses; otherwise the routes and the assertions would look at different objects.
 */
function setup(options: { profile?: Json; client?: ReturnType<typeof profileClient> } = {}) {
  const context = options.client ?? profileClient();
  // The routes below read these fields when a request arrives, so a test can change them after
  // rendering. For example, put = 409 turns the next passport save into a STALE_VERSION failure.
  const state = { profile: (options.profile ?? profileJson()) as unknown, put: 200 as number };
  routeBooking(context.transport, {
    "GET /me/pilgrim/profile": () => state.profile,
    "PUT /me/pilgrim/profile/passport": () =>
      state.put === 200 ? profileJson() : { status: state.put, body: { code: "STALE_VERSION" } },
    "DELETE /me": { status: 204, body: "" },
  });
  const foreground = new ManualForeground();
  const onChanged = vi.fn();
  const onLogout = vi.fn(async () => {});
  const page = renderOnPage(() => (
    <PilgrimScreen
      client={context.client}
      onChanged={onChanged}
      onLogout={onLogout}
      clock={clock}
      foreground={foreground}
    />
  ));
  // Counts the GET requests recorded up to the call, so it has to be called again after each step.
  const reads = () => context.transport.requests.filter((r) => r.method === "GET").length;
  return { ...context, ...page, state, foreground, onChanged, onLogout, reads };
}

/**
 * Promise continuations set React state, so they run inside act to have the re-render done before
 * the next assertion.
 */
const flush = () => act(() => flushMicrotasks());

describe("the pilgrim data screen", () => {
  it("shows both sections, the masked number and the passport's validity", async () => {
    // Only the expiry differs from the fixture: 15 September 2025 against the clock's 15 March
    // gives exactly the six months expected below.
    setup({
      profile: profileJson({
        passport: { ...(profileJson().passport as Json), passport_expires_on: "2025-09-15" },
      }),
    });
    await flush();
    expect(screen.getByText("+7 912 345 67 89")).toBeTruthy();
    expect(screen.getByText("Телефон — ваш логин. Чтобы изменить его, обратитесь к менеджеру.")).toBeTruthy();
    expect(screen.getByText("Петрович")).toBeTruthy();
    expect(screen.getByText("15.05.1990")).toBeTruthy();
    expect(screen.getByText("Мужской")).toBeTruthy();
    expect(screen.getByText("•••• 4567")).toBeTruthy();
    expect(screen.getByText("15.09.2025")).toBeTruthy();
    expect(screen.getByText("Истекает через 6 месяцев")).toBeTruthy();
  });

  it("hides a shown number on every trigger", async () => {
    const { foreground, session, settle } = setup();
    await flush();
    // Finding this button is itself a check: once the number is shown its label becomes "Скрыть
    // номер", so show() throws unless the number is hidden.
    const show = () => fireEvent.click(screen.getByRole("button", { name: "Показать номер" }));
    show();
    expect(screen.getByText("751234567")).toBeTruthy();
    act(() => foreground.set(false));
    expect(screen.getByText("•••• 4567")).toBeTruthy();
    // Coming back to the foreground does not reveal the number, so it has to be shown again by
    // hand.
    act(() => foreground.set(true));
    show();
    // Index 1 is the passport's button, because the personal table comes before the passport's.
    fireEvent.click(screen.getAllByRole("button", { name: "Изменить" })[1]!);
    await flush();
    settle();
    expect(screen.queryByText("751234567")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    settle();
    show();
    // The test changes nothing in the session here; the bare notification is enough to hide the
    // number.
    act(() => session.notifyListeners());
    expect(screen.queryByText("751234567")).toBeNull();
  });

  it("reads an e-mail-only account's login as Почта, without the phone footer", async () => {
    setup({ profile: profileJson({ phone: null, email: "ivan@mail.ru" }) });
    await flush();
    expect(screen.getByText("Почта")).toBeTruthy();
    expect(screen.getByText("ivan@mail.ru")).toBeTruthy();
    expect(screen.queryByText(/Телефон — ваш логин/)).toBeNull();
  });

  it("shows a malformed profile answer as a failure with Повторить, and the retry loads again", async () => {
    // This answer cannot be read as a profile, so the load ends as a failure although the server
    // did reply.
    const { state, reads } = setup({ profile: { version: "4" } });
    await flush();
    expect(screen.getByText("Не удалось прочитать ответ сервиса. Попробуйте позже.")).toBeTruthy();
    // The answer is replaced before the retry, since the route reads it at request time. The two
    // reads counted below are the failed one and the retry.
    state.profile = profileJson();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await flush();
    expect(reads()).toBe(2);
    expect(screen.getByText("Иванов")).toBeTruthy();
  });

  it("after a save reloads only once the editor's route has finished closing, and tells the opener", async () => {
    const { settle, reads, onChanged, navigator } = setup();
    await flush();
    settle();
    fireEvent.click(screen.getAllByRole("button", { name: "Изменить" })[1]!);
    await flush();
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    // The editor is sliding out: nothing reloaded yet.
    expect(navigator.routes.length).toBeGreaterThan(0);
    // The single read is the first load. The screen is still waiting for the route's exit, which
    // settle completes; the flush after it lets the reload run.
    expect(reads()).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();
    settle();
    await flush();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(2);
  });

  it("after STALE_VERSION goes back to fresh data: the request was sent, so it reloads", async () => {
    const { settle, reads, onChanged, state } = setup();
    state.put = 409;
    await flush();
    settle();
    fireEvent.click(screen.getAllByRole("button", { name: "Изменить" })[1]!);
    await flush();
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    expect(screen.getByText("Данные изменились. Обновите их и повторите действие.")).toBeTruthy();
    // The editor stays open after the conflict and refuses a second save, so the way on is the
    // button back to fresh data.
    expect((screen.getByRole("button", { name: "Сохранить" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Вернуться к актуальным данным" }));
    settle();
    await flush();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(2);
  });

  it("leaving the editor without a save reloads nothing", async () => {
    const { settle, reads, onChanged } = setup();
    await flush();
    settle();
    fireEvent.click(screen.getAllByRole("button", { name: "Изменить" })[0]!);
    await flush();
    settle();
    // No save was submitted and the editor closes without true, so the screen's edit returns
    // before it reaches the reload.
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    settle();
    await flush();
    expect(onChanged).not.toHaveBeenCalled();
    expect(reads()).toBe(1);
  });
});

describe("deleting the account", () => {
  // The delete button exists only after the profile has loaded, hence the first flush. The second
  // lets the sheet open and the last settle ends its entrance, so a test can press the sheet's
  // buttons at once.
  async function openSheet(page: ReturnType<typeof setup>) {
    await flush();
    page.settle();
    fireEvent.click(screen.getByRole("button", { name: "Удалить аккаунт" }));
    await flush();
    page.settle();
  }

  it("cancelling the sheet keeps the account and enables the button again", async () => {
    const page = setup();
    await openSheet(page);
    expect(screen.getByText(/Это действие нельзя отменить\./)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    page.settle();
    await flush();
    expect(page.transport.requests.some((r) => r.method === "DELETE")).toBe(false);
    // While the sheet is open this button reads "Удаление…", so finding it by its usual name
    // already shows that the deleting state was reset.
    expect((screen.getByRole("button", { name: "Удалить аккаунт" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("confirming deletes the account and signs out, even when the store fails to forget the token", async () => {
    const failing: SessionStore = {
      read: async () => null,
      write: async () => {},
      // Forgetting the token fails after the server has accepted the deletion, which the screen
      // must not report as a failed deletion.
      clear: async () => {
        throw new SessionStorageFailure();
      },
    };
    const transport = new RecordingTransport();
    const session = new SessionController({ store: failing });
    session.establish("token-1", "+79123456789");
    const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
    const page = setup({ client: { transport, session, client } });
    await openSheet(page);
    // The page's own button reads "Удаление…" at this point, so the last match is the one in the
    // sheet.
    const buttons = screen.getAllByRole("button", { name: "Удалить аккаунт" });
    fireEvent.click(buttons[buttons.length - 1]!);
    await flush();
    const deletion = transport.requests.find((r) => r.method === "DELETE");
    expect(new URL(deletion!.url).pathname).toBe("/api/v1/me");
    expect(deletion!.header("Authorization")).toBe("Bearer token-1");
    // The token is gone from memory even though clear threw.
    expect(session.token).toBeNull();
  });

  it("a failed deletion shows its failure with a retry and keeps the session", async () => {
    const page = setup();
    // Replaces setup's 204 for the deletion with a conflict, so the client raises an ApiFailure
    // and the session has to stay signed in.
    routeBooking(page.transport, {
      "GET /me/pilgrim/profile": profileJson(),
      "DELETE /me": { status: 409, body: { code: "CONFLICT" } },
    });
    await openSheet(page);
    const buttons = screen.getAllByRole("button", { name: "Удалить аккаунт" });
    fireEvent.click(buttons[buttons.length - 1]!);
    page.settle();
    await flush();
    expect(screen.getByText("Данные изменились. Обновите их и повторите действие.")).toBeTruthy();
    expect(page.session.token).toBe("token-1");
  });
});
