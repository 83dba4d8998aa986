/*
 * Drives the pilgrim shell's controller through tab visits, session changes, resumes and staff
 * taps, and judges it mostly by the requests that reach the transport. `setUp` puts the demo
 * backend behind a recording transport, signs in by default before the shell is built, and returns
 * handles for inspecting paths and holding back an answer. Since the lazy modules are loaded
 * beforehand, the shell acts on its queries at once; what remains asynchronous is the answers,
 * which the tests let through with `flushMicrotasks` or a held answer.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../test/fake_clock";
import { HeldAnswer, type RecordedRequest, RecordingTransport } from "../../test/recording_transport";
import { PersonalDemoTransport } from "../core/demo/demo_backend";
import { ApiClient } from "../core/networking/api_client";
import { TransportResponse } from "../core/networking/transport";
import { SessionController } from "../core/session/session_controller";
import {
  PilgrimShellController,
  profileModelModule,
  profileTab,
  shellQueriesModule,
  toursTab,
  tripModelModule,
  umrahTab,
} from "./pilgrim_shell_controller";

// The app fetches the shell's queries and models when the page is idle, before any answer needs them.
beforeAll(async () => {
  // With this module loaded, `withQueries` runs its action synchronously and the `person` and
  // `activeTrip` getters can make the queries; without it those getters throw.
  await shellQueriesModule.load();
  await profileModelModule.load();
  await tripModelModule.load();
});

const token = "t".repeat(43);

/** The demo backend's answers behind a recording transport, with one answer patchable per path. */
function setUp(
  options: { signedIn?: boolean; patch?: (path: string, body: Record<string, unknown>) => void } = {},
) {
  const demo = new PersonalDemoTransport();
  const held = new Map<string, HeldAnswer>();
  const transport = new RecordingTransport(async (request: RecordedRequest) => {
    const path = request.uri.pathname.replace(/^\/api\/v1/, "");
    // The demo answer is computed before the hold is looked up, so a held path still reaches the
    // demo backend and that answer is dropped.
    const answer = await demo.send(request.uri, {}, request.method);
    const waiting = held.get(path);
    if (waiting) {
      // A hold serves one request: the next one to the same path gets the demo answer again.
      held.delete(path);
      waiting.attach(request);
      return waiting.answer;
    }
    if (!options.patch) return answer;
    const body = JSON.parse(answer.body) as Record<string, unknown>;
    // The patch sees each answer that was not held and edits the parsed body in place, so it must
    // check the path itself.
    options.patch(path, body);
    return new TransportResponse(answer.status, JSON.stringify(body));
  });
  const session = new SessionController();
  // Signing in before the shell exists makes its constructor load the profile. Done afterwards, it
  // would go through the session listener and also raise `applicationToken`.
  if (options.signedIn ?? true) session.establish(token, "+79991234567");
  const clock = new FakeClock();
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  const shell = new PilgrimShellController(api, { clock });
  made.push(shell);
  const paths = () => transport.requests.map((r) => r.uri.pathname.replace(/^\/api\/v1/, ""));
  const hold = (path: string) => {
    const answer = new HeldAnswer();
    held.set(path, answer);
    return answer;
  };
  return { shell, session, transport, clock, paths, hold };
}

const made: PilgrimShellController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the shells over, so a shell is not disposed again
  // after a later test.
  for (const shell of made.splice(0)) shell.dispose();
});

describe("flash-call attempts", () => {
  it("are one set for every sign-in sheet, made on the first ask and cleared on each session change", async () => {
    const { shell, session } = setUp();
    const attempts = await shell.flashcallAttempts();
    expect(await shell.flashcallAttempts()).toBe(attempts);
    const generation = attempts.generation;
    await session.clear();
    // One step, not two: the shell's session listener is still registered once, although making
    // the queries removes it and adds it again.
    expect(attempts.generation).toBe(generation + 1);
  });
});

describe("tabs", () => {
  it("starts on the tours tab with only it built, loading the profile when signed in", async () => {
    const { shell, paths } = setUp();
    await flushMicrotasks();
    expect(shell.tab).toBe(toursTab);
    expect([...shell.visitedTabs]).toEqual([toursTab]);
    expect(paths()).toEqual(["/me/pilgrim/profile"]);
    expect(shell.person.data?.personal.sex).toBe("male");
  });

  it("loads the active trip on the first visit of Умра or Профиль only, and once", async () => {
    const { shell, paths, hold } = setUp();
    await flushMicrotasks();
    // Holding the list open keeps the trip query loading while the tabs are switched below.
    const trips = hold("/me/trips");
    shell.selectTab(umrahTab);
    await trips.arrived;
    expect(shell.activeTrip.loading).toBe(true);
    // A first visit of the profile while that load runs starts none.
    shell.selectTab(profileTab);
    // From here on the tabs are already visited, so these selections skip the load whatever the
    // query's state.
    shell.selectTab(umrahTab);
    shell.selectTab(toursTab);
    shell.selectTab(umrahTab);
    expect(paths().filter((path) => path === "/me/trips")).toHaveLength(1);
    trips.respond(200, JSON.stringify({ items: [], next_cursor: null, current_trip_id: null }));
    await flushMicrotasks();
    expect(shell.activeTrip.hasData).toBe(true);
    // `hasData` with null data is a finished load that found no current trip, as opposed to a load
    // that has not answered.
    expect(shell.activeTrip.data).toBeNull();
    expect([...shell.visitedTabs].sort()).toEqual([toursTab, umrahTab, profileTab]);
  });

  it("loads no trip while signed out", async () => {
    const { shell, paths } = setUp({ signedIn: false });
    shell.selectTab(umrahTab);
    await flushMicrotasks();
    expect(paths()).toEqual([]);
  });
});

describe("the active trip", () => {
  it.each([
    ["an active trip the pilgrim takes part in", () => {}, "demo-current"],
    [
      "a completed current trip",
      (path: string, body: Record<string, unknown>) => {
        // The list still names this trip as current, so the null result has to come from the state
        // in the trip's own answer.
        if (path === "/me/trips/demo-current") body.state = "completed";
      },
      null,
    ],
    [
      "a trip without the pilgrim",
      (path: string, body: Record<string, unknown>) => {
        if (path === "/me/trips/demo-current") body.is_participant = false;
      },
      null,
    ],
  ] as const)("%s", async (_, patch, expected) => {
    const { shell } = setUp({ patch });
    shell.selectTab(profileTab);
    await flushMicrotasks();
    // With no trip the optional chain gives undefined, which `?? null` turns into the null used in
    // the table.
    expect(shell.activeTrip.data?.summary.id ?? null).toBe(expected);
  });

  it("is none when the session changed between the list and the trip", async () => {
    const { shell, session, paths, hold } = setUp();
    await flushMicrotasks();
    const list = hold("/me/trips");
    // Loading directly leaves both trip tabs unvisited, so the session change below starts no trip
    // load of its own that could ask for the same path.
    const load = shell.activeTrip.load();
    await list.arrived;
    session.establish("u".repeat(43), "+79990000000");
    list.respond(200, JSON.stringify({ items: [], next_cursor: null, current_trip_id: "demo-current" }));
    await load;
    expect(paths()).not.toContain("/me/trips/demo-current");
  });
});

describe("session changes", () => {
  it("a sign-out lands on the profile tab, reloads the banner and asks to close every pushed screen", async () => {
    const { shell, session } = setUp();
    let signedOut = 0;
    shell.onSignedOut = () => {
      signedOut++;
      // Checked inside the callback because the order matters: the profile tab must already be
      // selected when the pushed screens are told to close.
      expect(shell.tab).toBe(profileTab);
    };
    shell.selectTab(umrahTab);
    // This is the banner's reload counter; it shadows the session token of the same name above.
    const token = shell.applicationToken;
    await session.clear();
    expect(shell.tab).toBe(profileTab);
    expect(shell.visitedTabs.has(profileTab)).toBe(true);
    expect(shell.applicationToken).toBe(token + 1);
    expect(signedOut).toBe(1);
  });

  it("a sign-in before any trip tab was visited reloads only the profile", async () => {
    const { shell, session, paths } = setUp({ signedIn: false });
    const token = shell.applicationToken;
    session.establish("u".repeat(43), "+79990000000");
    await flushMicrotasks();
    // No trip request follows, because neither the Umrah nor the profile tab is in `visitedTabs`.
    expect(paths()).toEqual(["/me/pilgrim/profile"]);
    expect(shell.tab).toBe(toursTab);
    expect(shell.applicationToken).toBe(token + 1);
  });

  it("a sign-in after the profile tab was visited reloads the profile and the active trip", async () => {
    const { shell, session, paths } = setUp({ signedIn: false });
    shell.selectTab(profileTab);
    session.establish("u".repeat(43), "+79990000000");
    await flushMicrotasks();
    // The profile is asked for first, then the trip list, and the trip itself follows once the
    // list has named it.
    expect(paths()).toEqual(["/me/pilgrim/profile", "/me/trips", "/me/trips/demo-current"]);
  });
});

describe("queries made after the shell", () => {
  it("a sign-in loads the profile into queries the signed-out profile tab had already read", async () => {
    const { shell, session, paths } = setUp({ signedIn: false });
    shell.selectTab(profileTab);
    // The signed-out profile tab reads the queries, which makes them.
    const person = shell.person;
    // The queries forget their data on this same change, so the shell's listener has to run after
    // theirs; otherwise the load it starts could be wiped.
    session.establish("u".repeat(43), "+79990000000");
    await flushMicrotasks();
    expect(paths()).toEqual(["/me/pilgrim/profile", "/me/trips", "/me/trips/demo-current"]);
    expect(person.data?.personal.sex).toBe("male");
    expect(shell.activeTrip.data?.summary.id).toBe("demo-current");
  });
});

describe("resume", () => {
  it("reloads the profile and the trip only once a trip tab was visited", async () => {
    const { shell, paths } = setUp();
    await flushMicrotasks();
    shell.appResumed();
    await flushMicrotasks();
    expect(paths()).toEqual(["/me/pilgrim/profile"]);
    shell.selectTab(umrahTab);
    await flushMicrotasks();
    shell.selectTab(toursTab);
    // The tours tab is selected now, yet the resume still reloads: a past visit to a trip tab
    // counts, not the current selection.
    shell.appResumed();
    await flushMicrotasks();
    // One load comes from the constructor and one from the second resume; the first resume added
    // none.
    expect(paths().filter((path) => path === "/me/pilgrim/profile")).toHaveLength(2);
    expect(paths().filter((path) => path === "/me/trips")).toHaveLength(2);
  });

  it("reloads nothing while signed out", async () => {
    const { shell, paths } = setUp({ signedIn: false });
    shell.selectTab(umrahTab);
    shell.appResumed();
    await flushMicrotasks();
    expect(paths()).toEqual([]);
  });
});

describe("hidden staff entrance", () => {
  // Times are milliseconds from the start, and each gap is measured from the previous tap. In the
  // second row the tap at 3500 comes 3000 after the one at 500, so the count drops to 0 and
  // becomes 1. In the last row the tap at 200 opens and resets, so those at 300, 400 and 500 count
  // 1, 2, 3.
  it.each([
    ["three taps within 2 s of one another", [0, 1500, 3000], [false, false, true]],
    ["two taps, a pause of 3 s and one tap", [0, 500, 3500], [false, false, false]],
    ["a gap of exactly 2 s still counts", [0, 2000, 4000], [false, false, true]],
    [
      "the count starts again after an opening",
      [0, 100, 200, 300, 400, 500],
      [false, false, true, false, false, true],
    ],
  ] as const)("%s", async (_, times, opens) => {
    const { shell, clock } = setUp({ signedIn: false });
    const seen: boolean[] = [];
    let last = 0;
    for (const at of times) {
      // The clock moves by differences, so 0, 1500, 3000 advances it by 0, 1500 and 1500.
      await clock.advance(at - last);
      last = at;
      seen.push(shell.registerStaffTap());
    }
    expect(seen).toEqual(opens);
  });
});
