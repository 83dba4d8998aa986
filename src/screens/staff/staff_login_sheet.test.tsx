/*
 * Mounts the staff sign-in sheet in a real modal and drives it through its labelled fields and
 * button, with a fake gateway whose answer each test controls. A call held open lets a test act in
 * the middle of a sign-in: tap again, or replace the session. The checks read the alert text, the
 * session controller and the promise of the modal, which settles when the sheet closes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { Deferred } from "../../../test/fake_sign_in_gateways";
import { openOnPage } from "../../../test/sheet_harness";
import { ApiFailure } from "../../core/networking/api_failure";
import { StaffAuthResult } from "../../core/session/auth_results";
import type { StaffAuthGateway } from "../../core/session/staff_auth_gateway";
import { StaffSessionController } from "../../core/session/staff_session_controller";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { StaffLoginSheet } from "./staff_login_sheet";

const result = new StaffAuthResult("t".repeat(43), "aigul", "manager", ["applications.read"]);

/**
 * Only login varies between tests; restore and logout resolve without doing anything.
 */
function gatewayWith(login: StaffAuthGateway["login"]): StaffAuthGateway {
  return { login, restore: async () => {}, logout: async () => {} };
}

/**
 * The returned promise carries the value the sheet is popped with, so the sheet has to be opened
 * through the modal, not rendered alone.
 */
function open(gateway: StaffAuthGateway, session: StaffSessionController, onSignedIn: () => Promise<void>) {
  return openOnPage((context) =>
    showQueltModal<boolean>(
      context,
      () => <StaffLoginSheet gateway={gateway} session={session} onSignedIn={onSignedIn} />,
      { title: "Вход персонала" },
    ),
  );
}

async function type(label: string, value: string) {
  const field = screen.getByLabelText(label) as HTMLInputElement;
  await act(async () => {
    fireEvent.change(field, { target: { value } });
  });
}

describe("StaffLoginSheet", () => {
  it("sends the fields as typed, ignores a second tap while busy, and closes after the signed-in action", async () => {
    // Both answers are held back so that the states between them can be checked: login pending,
    // then session saved but the signed-in action unfinished.
    const answer = new Deferred<StaffAuthResult>();
    const login = vi.fn(() => answer.promise);
    const session = new StaffSessionController();
    const signedIn = new Deferred<void>();
    // A promise can't be asked whether it has settled, so this flag records it.
    let closed = false;
    const sheet = open(gatewayWith(login), session, () => signedIn.promise);
    void sheet.then(() => {
      closed = true;
    });
    await type("Логин", " AiGul ");
    await type("Пароль", " secret ");
    const button = screen.getByRole("button", { name: "Войти" });
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    // One comparison covers two rules: a single entry shows the second click made no call, and the
    // kept spaces and capitals show nothing was trimmed or lowercased.
    expect(login.mock.calls).toEqual([[" AiGul ", " secret "]]);
    expect((screen.getByLabelText("Логин") as HTMLInputElement).disabled).toBe(true);
    await act(async () => {
      answer.resolve(result);
      await flushMicrotasks();
    });
    // The token is already set while the sheet is still open, because the signed-in action has not
    // resolved.
    expect([session.token, closed]).toEqual([result.accessToken, false]);
    await act(async () => {
      signedIn.resolve();
      await flushMicrotasks();
    });
    expect(await sheet).toBe(true);
  });

  // Both credential codes share one text, another code shows its own message, and a plain Error is
  // shown as an unreadable answer.
  it.each([
    [new ApiFailure("UNAUTHORIZED", { status: 401 }), "Неверный логин или пароль."],
    [new ApiFailure("UNAUTHENTICATED"), "Неверный логин или пароль."],
    [new ApiFailure("AUTH_UNAVAILABLE"), "Вход по телефону пока недоступен. Попробуйте позже."],
    [new Error("boom"), "Не удалось прочитать ответ сервиса. Попробуйте позже."],
  ])("shows %s as its text and stays open", async (error, text) => {
    const session = new StaffSessionController();
    open(
      gatewayWith(() => Promise.reject(error)),
      session,
      async () => {},
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Войти" }));
      await flushMicrotasks();
    });
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(session.token).toBeNull();
  });

  it("fails with SESSION_CHANGED when the staff session moved during the call, and saves nothing", async () => {
    const answer = new Deferred<StaffAuthResult>();
    const session = new StaffSessionController();
    const onSignedIn = vi.fn(async () => {});
    open(
      gatewayWith(() => answer.promise),
      session,
      onSignedIn,
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Войти" })));
    // Replaces the session while the login call is pending, so the answer that follows belongs to
    // an outdated generation.
    session.establish("other", [], "courier", "x".repeat(43));
    await act(async () => {
      answer.resolve(result);
      await flushMicrotasks();
    });
    expect(screen.getByRole("alert").textContent).toBe("Сессия завершена. Войдите снова, чтобы продолжить.");
    expect([session.login, onSignedIn.mock.calls.length]).toEqual(["other", 0]);
  });
});
