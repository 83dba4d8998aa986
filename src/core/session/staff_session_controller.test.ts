/*
 * Tests the staff session controller, its route snapshots and the saving and restoring helpers,
 * mostly over a native store on a fake platform host. setUp gives a controller and a counter of
 * its notifications, and the host's recorded calls show whether the store was touched. Several
 * tests hold a write or an identity check open, change the session meanwhile and then let it
 * finish, since a late result must never overrule a newer state. Generation numbers are traced
 * because route snapshots depend on them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeSessionHost } from "../../../test/fake_channels";
import { NativeSessionStore, SessionStorageFailure } from "./session_store";
import { StaffRouteSession } from "./staff_route_session";
import { type StaffAuthIdentity, StaffSessionController } from "./staff_session_controller";
import { establishSavedStaff, restoreStaff } from "./staff_session_saving";

const key = "https://api.example.test/api/v1:staff";
const token = "S".repeat(43);
const saved = `{"version":1,"token":"${token}","phone":null}`;

/**
 * Gives a full identity whose token equals the one in the stored text, so restore accepts it
 * unless a test overrides accessToken.
 */
function identity(overrides: Partial<StaffAuthIdentity> = {}): StaffAuthIdentity {
  return {
    accessToken: token,
    login: "director1",
    role: "director",
    permissions: ["applications.read", "chat.write"],
    capabilities: ["exports"],
    ...overrides,
  };
}

let host: FakeSessionHost;

function setUp(stored?: string) {
  host = new FakeSessionHost().install();
  if (stored !== undefined) host.values.set(key, stored);
  const staff = new StaffSessionController({ store: new NativeSessionStore(key) });
  let notified = 0;
  staff.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be copied at 0 and never
  // change.
  return { staff, notified: () => notified };
}

// The first tests finish without calling setUp, so host may still be undefined here.
afterEach(() => host?.uninstall());

describe("StaffSessionController rights", () => {
  // Reading needs the applications.read permission whatever the role is; chatting needs that
  // permission and one of the listed roles as well. So chat.write alone gives a manager neither
  // right, an accountant can read but not chat, and "Manager" with a capital is not taken for the
  // role "manager".
  it.each([
    ["manager", ["chat.write"], false, false],
    ["manager", ["applications.read"], true, true],
    ["director", ["applications.read"], true, true],
    ["owner", ["applications.read"], true, true],
    ["administrator", ["applications.read"], true, true],
    ["accountant", ["applications.read"], true, false],
    ["Manager", ["applications.read"], true, false],
  ])("%s with %j: reads applications %s, chats %s", (role, permissions, canRead, canChat) => {
    const staff = new StaffSessionController();
    staff.establish("login1", permissions, role, token);
    expect([staff.canReadApplications, staff.canChat]).toEqual([canRead, canChat]);
  });

  it("establish replaces every field and an empty token is an error", () => {
    const staff = new StaffSessionController();
    staff.establish("a", ["applications.read"], "manager", token, { capabilities: ["x"] });
    // The second call names no capabilities and must end with none, not with the "x" of the first;
    // otherwise one user's rights would pass to the next. Two calls bring the generation to 2.
    staff.establish("b", ["chat.write"], "director", "R".repeat(43));
    expect([
      staff.login,
      staff.role,
      [...staff.permissions],
      [...staff.capabilities],
      staff.generation,
    ]).toEqual(["b", "director", ["chat.write"], [], 2]);
    expect(() => staff.establish("b", [], "director", "")).toThrow(new TypeError("Empty staff session"));
  });
});

describe("StaffRouteSession", () => {
  it("is current only for its own signed-in controller at the same generation", async () => {
    const staff = new StaffSessionController();
    staff.establish("manager1", ["applications.read"], "manager", token);
    const route = new StaffRouteSession(staff, staff.generation);
    expect(route.isCurrent(staff)).toBe(true);

    // Both controllers have been established once and stand at generation 1, so only the
    // comparison of the controllers themselves can fail here.
    const other = new StaffSessionController();
    other.establish("manager1", ["applications.read"], "manager", token);
    expect(new StaffRouteSession(staff, other.generation).isCurrent(other)).toBe(false);

    // Clear moves the generation from 1 to 2 and the next sign-in to 3, so the snapshot taken at 1
    // stays stale even though the same login and token are back. A route opened before a sign-out
    // does not come alive again.
    await staff.clear();
    expect(route.isCurrent(staff)).toBe(false);
    staff.establish("manager1", ["applications.read"], "manager", token);
    expect(route.isCurrent(staff)).toBe(false);
    expect(new StaffRouteSession(staff, staff.generation).isCurrent(staff)).toBe(true);
  });
});

describe("StaffSessionController.establishSaved", () => {
  it("saves the token without a phone and establishes the identity", async () => {
    const { staff, notified } = setUp();
    expect(await establishSavedStaff(staff, identity(), () => true)).toBe(true);
    expect(host.values.get(key)).toBe(saved);
    expect([staff.token, staff.login, staff.role, [...staff.capabilities], notified()]).toEqual([
      token,
      "director1",
      "director",
      ["exports"],
      1,
    ]);
    // The error has to arrive as a rejected promise, since establishSavedStaff is called here
    // without a surrounding try.
    await expect(establishSavedStaff(staff, identity({ accessToken: "" }), () => true)).rejects.toThrow(
      new TypeError("Empty staff session"),
    );
  });

  it("an attempt that stops counting during the write clears the store and yields false", async () => {
    const { staff } = setUp();
    let wanted = true;
    // The write is held at the host so that the attempt can lose its standing while the save is
    // under way. It must be asked about again after the write, and the token that has already
    // reached the store has to be removed, hence "write" followed by "clear".
    host.hold("write");
    const saving = establishSavedStaff(staff, identity(), () => wanted);
    const write = await host.nextHeld();
    wanted = false;
    write.release();
    expect(await saving).toBe(false);
    expect(staff.token).toBeNull();
    expect(host.methods).toEqual(["write", "clear"]);
  });

  it("without a store it still runs in the queue and asks whether it is wanted", async () => {
    const staff = new StaffSessionController();
    // With no store there is nothing to save or undo, yet an unwanted attempt must still leave the
    // controller signed out.
    expect(await establishSavedStaff(staff, identity(), () => false)).toBe(false);
    expect(await establishSavedStaff(staff, identity(), () => true)).toBe(true);
    expect(staff.token).toBe(token);
  });

  // Saving comes before establishing, so a failed write cannot leave a session that works now but
  // is lost at the next start.
  it("a failed write fails the caller and establishes nothing", async () => {
    const { staff } = setUp();
    host.fail("write");
    await expect(establishSavedStaff(staff, identity(), () => true)).rejects.toBeInstanceOf(
      SessionStorageFailure,
    );
    expect(staff.token).toBeNull();
  });
});

describe("StaffSessionController.restore", () => {
  it("two calls at start share one store read and one identity check", async () => {
    const { staff, notified } = setUp(saved);
    const checked: string[] = [];
    // The parameter hides the outer constant of the same name: it is the bare token taken from the
    // store, not the stored JSON text.
    const identify = async (saved: string) => {
      checked.push(saved);
      return identity();
    };
    const first = restoreStaff(staff, identify);
    const second = restoreStaff(staff, identify);
    // The same promise object is expected, not merely an equal outcome, so both callers also share
    // any failure.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(checked).toEqual([token]);
    expect(host.methods).toEqual(["read"]);
    expect([staff.token, staff.login, staff.generation, notified()]).toEqual([token, "director1", 1, 1]);
  });

  it("does nothing while signed in, after dispose or without a store", async () => {
    const { staff } = setUp(saved);
    staff.establish("m", ["applications.read"], "manager", "R".repeat(43));
    await restoreStaff(staff, async () => identity());
    // Not even a read is made while someone is signed in, so the saved token cannot replace the
    // one in use.
    expect(host.calls).toEqual([]);
    expect(staff.token).toBe("R".repeat(43));

    staff.dispose();
    await restoreStaff(staff, async () => identity());
    expect(host.calls).toEqual([]);

    const memoryOnly = new StaffSessionController();
    await restoreStaff(memoryOnly, async () => identity());
    expect(memoryOnly.token).toBeNull();
  });

  // A null from the check means the token is no good, so it is erased and the next start will not
  // offer it again.
  it("a refused token is erased", async () => {
    const { staff } = setUp(saved);
    await restoreStaff(staff, async () => null);
    expect(staff.token).toBeNull();
    expect(host.values.has(key)).toBe(false);
  });

  it("a failed identity check fails the restore, keeps the token for the next start and lets a later restore run", async () => {
    const { staff } = setUp(saved);
    const network = new Error("NETWORK");
    await expect(
      restoreStaff(staff, async () => {
        throw network;
      }),
    ).rejects.toBe(network);
    expect(staff.token).toBeNull();
    expect(host.values.get(key)).toBe(saved);

    // A failed run must not be kept as the shared one, or each later restore would get the same
    // rejection. The two reads with no clear between them show that the token stayed in place for
    // the second try.
    await restoreStaff(staff, async () => identity());
    expect(staff.token).toBe(token);
    expect(host.methods).toEqual(["read", "read"]);
  });

  // The stored token is all "S" and the answer carries all "R". Accepting it would put one grant's
  // rights on another token, so restore fails instead.
  it("an identity for another token fails with a state error and establishes nothing", async () => {
    const { staff } = setUp(saved);
    await expect(restoreStaff(staff, async () => identity({ accessToken: "R".repeat(43) }))).rejects.toThrow(
      "Restored staff identity does not match its grant",
    );
    expect(staff.token).toBeNull();
  });

  it("a sign-in during the identity check is kept and the check's answer dropped", async () => {
    const { staff } = setUp(saved);
    let answer!: (result: StaffAuthIdentity | null) => void;
    const restoring = restoreStaff(
      staff,
      () =>
        new Promise<StaffAuthIdentity | null>((resolve) => {
          answer = resolve;
        }),
    );
    // The store is read before the identity check starts, so the test yields microtasks until the
    // callback has handed over its resolver. Only then is the check surely open when the new
    // sign-in happens.
    while (!answer) await Promise.resolve();
    staff.establish("manager2", ["applications.read"], "manager", "R".repeat(43));
    // Null would normally erase the saved token; here it answers a question asked before manager2
    // signed in, so it must have no effect.
    answer(null);
    await restoring;
    expect([staff.login, staff.token]).toEqual(["manager2", "R".repeat(43)]);
    // The refusal came for a session that no longer counts: the store is left alone.
    expect(host.methods).toEqual(["read"]);
  });

  it("clear signs out at once and dispose drops everything without notifying", async () => {
    const { staff, notified } = setUp(saved);
    await restoreStaff(staff, async () => identity());
    await staff.clear();
    // Restore and clear each raise the generation and notify once, which gives 2 and 2.
    expect([
      staff.token,
      staff.login,
      staff.role,
      staff.permissions.size,
      staff.generation,
      notified(),
    ]).toEqual([null, null, null, 0, 2, 2]);
    expect(host.values.has(key)).toBe(false);
    staff.establish("m", ["applications.read"], "manager", token);
    staff.dispose();
    // The new sign-in brings both counts to 3; dispose then raises only the generation, to 4, so
    // work still running can see that it is stale while listeners hear nothing more.
    expect([staff.token, staff.canReadApplications, staff.generation, notified()]).toEqual([
      null,
      false,
      4,
      3,
    ]);
  });
});
