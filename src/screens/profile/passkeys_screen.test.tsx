/*
 * Exercises the passkey screen with its real gateway over a faked transport and a stub for the
 * device's passkey support. `setup` keeps the server's answers in a mutable `state` object that is
 * read on each request, so a test can change what the next list, removal or registration returns
 * after the page is already rendered. The tests then press the labelled buttons and check both the
 * requests sent and the text shown.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { routeBooking } from "../../../test/booking_fixtures";
import { flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { apiPath, profileClient } from "../../../test/profile_fixtures";
import { TransportResponse } from "../../core/networking/transport";
import type { PlatformPasskeys } from "../../core/platform/platform_passkeys";
import { BackendPasskeyGateway } from "../../core/session/passkey_gateway";
import { PasskeysScreen } from "./passkeys_screen";

type Json = Record<string, unknown>;

const usedId = "0b0e6c1e-8a7d-4e0c-9a55-0d3f2b1c4a11";
const newId = "9c1f2e3d-4b5a-4c6d-8e7f-0a1b2c3d4e5f";

/**
 * Builds a passkey in the server's own field names. A null `lastUsed` is a key that has never
 * signed in.
 */
function passkey(id: string, name: string, lastUsed: string | null): Json {
  return { id, name, backed_up: true, created_at: "2026-01-10T10:00:00Z", last_used_at: lastUsed };
}

/**
 * Registration succeeds at once with a fixed credential, so the adding tests depend only on what
 * the server answers.
 */
const platform: PlatformPasskeys = {
  isAvailable: async () => true,
  register: async () => ({ id: "cred", rawId: "cred", type: "public-key", response: {} }),
  authenticate: async () => ({}),
};

function setup() {
  const context = profileClient();
  const state = {
    items: [passkey(usedId, "iPhone", "2026-12-01T08:00:00Z"), passkey(newId, "Ноутбук", null)],
    remove: { status: 204, body: "" } as unknown,
    register: { status: 200, body: passkey(newId, "Ключ", null) } as unknown,
  };
  // The list route is a function so that each request reads the current `state.items`; a plain
  // object would freeze the first list and hide the effect of a reload.
  routeBooking(context.transport, {
    "GET /me/passkeys": () => ({ items: state.items }),
    "POST /auth/passkeys/registration/options": {
      challenge_token: "C".repeat(43),
      expires_at: "2099-01-01T00:00:00Z",
      public_key: { challenge: "abc" },
    },
  });
  // Taken after `routeBooking` has set its handler. The wrapper below answers removals and the
  // registration's last step from `state` and passes everything else on to it.
  const handler = context.transport.handler!;
  context.transport.handler = (request) => {
    const path = apiPath(request.url);
    const reply = (answer: unknown) => {
      // A string body is sent as it is, which gives the 204 its empty body; anything else is
      // turned into JSON.
      const { status, body } = answer as { status: number; body: unknown };
      return new TransportResponse(status, typeof body === "string" ? body : JSON.stringify(body));
    };
    // Matches by method alone, so a removal gets this answer whatever its path. The path is
    // therefore checked separately in the tests.
    if (request.method === "DELETE") return reply(state.remove);
    if (path === "/auth/passkeys/registration/verify") return reply(state.register);
    return handler(request);
  };
  const gateway = new BackendPasskeyGateway(context.client);
  const page = renderOnPage(() => (
    <PasskeysScreen gateway={gateway} platformPasskeys={platform} session={context.session} />
  ));
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  return { ...context, ...page, state, gateway, button };
}

/**
 * Runs pending promise callbacks inside `act`, so the state updates they cause are rendered before
 * the next check.
 */
const flush = () => act(() => flushMicrotasks());

describe("the passkeys screen", () => {
  it("lists the passkeys with their last use, and a never used one says so", async () => {
    setup();
    await flush();
    expect(screen.getByText("iPhone")).toBeTruthy();
    expect(screen.getByText("Последний вход: 01.12.2026")).toBeTruthy();
    expect(screen.getByText("Ещё не использован")).toBeTruthy();
  });

  it("removes a passkey after the confirmation and reloads; cancelling removes nothing", async () => {
    const { transport, settle, state } = setup();
    await flush();
    settle();
    // The rows follow the order of `state.items`, so the first button belongs to "iPhone".
    fireEvent.click(screen.getAllByRole("button", { name: "Удалить" })[0]!);
    await flush();
    settle();
    expect(screen.getByText(/«iPhone» больше не позволит войти в Quelt\./)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отмена" }));
    settle();
    await flush();
    expect(transport.requests.some((r) => r.method === "DELETE")).toBe(false);

    fireEvent.click(screen.getAllByRole("button", { name: "Удалить" })[0]!);
    await flush();
    settle();
    // Changed before the confirmation, because the reload after the removal reads it. The row can
    // disappear only if the screen really asks for the list again.
    state.items = [passkey(newId, "Ноутбук", null)];
    const sheetButtons = screen.getAllByRole("button", { name: "Удалить" });
    // The rows' buttons and the sheet's share one label; the sheet comes later in the document, so
    // its button is the last.
    fireEvent.click(sheetButtons[sheetButtons.length - 1]!);
    settle();
    await flush();
    const deletion = transport.requests.find((r) => r.method === "DELETE")!;
    expect(apiPath(deletion.url)).toBe(`/me/passkeys/${usedId}`);
    expect(screen.queryByText("iPhone")).toBeNull();
  });

  it("encodes the id in the removal path", async () => {
    const { gateway, transport } = setup();
    await flush();
    await gateway.remove("a/b c?");
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would name another resource.
    expect(new URL(transport.lastRequest!.url).pathname).toBe("/api/v1/me/passkeys/a%2Fb%20c%3F");
  });

  it("while a removal runs every action is disabled and no Обновить is offered", async () => {
    const { settle, button, transport } = setup();
    await flush();
    settle();
    fireEvent.click(screen.getAllByRole("button", { name: "Удалить" })[0]!);
    await flush();
    settle();
    // Must come before the press: the removal then stays unanswered, and `held.arrived` tells when
    // it has reached the transport. The checks up to `respond` see the page in that state.
    const held = transport.hold();
    const sheetButtons = screen.getAllByRole("button", { name: "Удалить" });
    fireEvent.click(sheetButtons[sheetButtons.length - 1]!);
    settle();
    await flush();
    await held.arrived;
    const removes = screen.getAllByRole("button", { name: "Удалить" }) as HTMLButtonElement[];
    expect(removes.every((b) => b.disabled)).toBe(true);
    expect(button("Добавить ключ доступа").disabled).toBe(true);
    expect((screen.getByLabelText("Название ключа (необязательно)") as HTMLInputElement).disabled).toBe(true);
    // The refusal ends the removal, so its message appears and the refresh button can be used.
    await act(async () => held.respond(404, '{"code":"NOT_FOUND"}'));
    await flush();
    expect(screen.getByText("Этот ключ уже удалён. Обновите список.")).toBeTruthy();
    expect(button("Обновить").disabled).toBe(false);
  });

  it("adds a passkey with its trimmed name, and a blank name sends none", async () => {
    const { transport, button } = setup();
    await flush();
    const input = screen.getByLabelText("Название ключа (необязательно)");
    fireEvent.change(input, { target: { value: "  Рабочий  " } });
    fireEvent.click(button("Добавить ключ доступа"));
    await flush();
    // The name is not typed again: the first success emptied the field, so this second press is
    // the blank-name case.
    fireEvent.click(button("Добавить ключ доступа"));
    await flush();
    const verifies = transport.requests.filter(
      (r) => apiPath(r.url) === "/auth/passkeys/registration/verify",
    );
    expect(JSON.parse(verifies[0]!.body!).name).toBe("Рабочий");
    // Looks for the key itself, since an empty or null name would also be wrong here.
    expect(Object.hasOwn(JSON.parse(verifies[1]!.body!), "name")).toBe(false);
    expect((input as HTMLInputElement).value).toBe("");
  });

  it.each([
    [
      "PHONE_VERIFICATION_REQUIRED",
      "Чтобы добавить ключ, сначала подтвердите номер телефона входом по звонку.",
    ],
    [
      "FORBIDDEN",
      "Для изменения ключей доступа выйдите из аккаунта и войдите заново по звонку. Затем повторите действие.",
    ],
  ])("a registration refused with %s shows its passkey text", async (code, text) => {
    const { state, button } = setup();
    // Set after rendering but before the press; the wrapped handler reads it when the verify
    // request arrives.
    state.register = { status: 403, body: { code } };
    await flush();
    fireEvent.click(button("Добавить ключ доступа"));
    // A code the first screen's failure texts lack waits for the later ones before it fails.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("signing out empties the list at once", async () => {
    const { session } = setup();
    await flush();
    await act(() => session.clear());
    expect(screen.queryByText("iPhone")).toBeNull();
    // The cleared list must not pass for an account without passkeys, so the empty-list text is
    // ruled out too.
    expect(screen.queryByText("Ключей доступа пока нет.")).toBeNull();
  });
});
