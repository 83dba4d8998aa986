import { describe, expect, it } from "vitest";
import { PageData } from "../../shared/models/page_data";
import { ChangeNotifier } from "../change_notifier";
import { FormatError } from "../format_error";
import { ApiFailure } from "./api_failure";
import { type FirstPage, PagedListController } from "./paged_list_controller";

interface Item {
  readonly id: string;
}

interface Call<V> {
  readonly resolve: (value: V) => void;
  readonly reject: (error: unknown) => void;
}

const page = (ids: string[], next?: string) =>
  new PageData(
    ids.map((id) => ({ id })),
    next,
  );

/** A list whose page reads the test answers one by one. */
class ScriptedList extends PagedListController<string, Item> {
  readonly firsts: Array<Call<FirstPage<string, Item> | null> & { live: () => boolean }> = [];
  readonly nexts: Array<Call<PageData<Item>> & { cursor: string; data: string }> = [];
  tied = true;

  override get current(): boolean {
    return super.current && this.tied;
  }

  load(keepData = true): Promise<void> {
    return this.loadFirstPage(keepData);
  }

  protected readFirstPage(live: () => boolean): Promise<FirstPage<string, Item> | null> {
    return new Promise((resolve, reject) => this.firsts.push({ resolve, reject, live }));
  }

  protected readNextPage(cursor: string, data: string): Promise<PageData<Item>> {
    return new Promise((resolve, reject) => this.nexts.push({ resolve, reject, cursor, data }));
  }

  protected idOf(item: Item): string {
    return item.id;
  }
}

function setup() {
  const session = new ChangeNotifier();
  const list = new ScriptedList(session);
  let notified = 0;
  list.addListener(() => notified++);
  const state = () => ({
    data: list.data,
    ids: list.items.map((item) => item.id),
    cursor: list.cursor,
    loading: list.loading,
    loadingMore: list.loadingMore,
    error: list.error?.code ?? null,
    moreError: list.moreError?.code ?? null,
  });
  /** Loads a first page of a and b with a cursor, answered. */
  const loaded = async () => {
    const loading = list.load();
    list.firsts.at(-1)!.resolve({ data: "first", page: page(["a", "b"], "c1") });
    await loading;
  };
  return { session, list, state, loaded, notified: () => notified };
}

describe("PagedListController", () => {
  it("pages on by cursor, adds each item once and keeps the first page's data", async () => {
    const { list, state, loaded } = setup();
    await loaded();
    const more = list.more();
    expect([list.loadingMore, list.nexts[0]?.cursor, list.nexts[0]?.data]).toEqual([true, "c1", "first"]);
    list.nexts[0]!.resolve(page(["b", "c", "c", "d"]));
    await more;
    expect(state()).toMatchObject({ data: "first", ids: ["a", "b", "c", "d"], cursor: null });
    expect(list.hasMore).toBe(false);
    await list.more();
    expect(list.nexts).toHaveLength(1);
  });

  it("takes any failure that is not an ApiFailure as INVALID_RESPONSE, and keeps list and cursor after a failed page", async () => {
    const { list, state, loaded } = setup();
    const loading = list.load();
    list.firsts[0]!.reject(new FormatError("bad"));
    await loading;
    expect(state()).toMatchObject({ data: null, loading: false, error: "INVALID_RESPONSE" });
    await loaded();
    const more = list.more();
    list.nexts[0]!.reject(new ApiFailure("NETWORK"));
    await more;
    expect(state()).toMatchObject({
      ids: ["a", "b"],
      cursor: "c1",
      loadingMore: false,
      moreError: "NETWORK",
    });
  });

  it.each([
    [true, ["a", "b"], "c1"],
    [false, [], null],
  ])(
    "a load with keepData %s shows %j while it runs and clears loadingMore and both failures",
    async (keepData, ids, cursor) => {
      const { list, state, loaded } = setup();
      await loaded();
      const reload = list.load();
      list.firsts[1]!.reject(new ApiFailure("SERVER_ERROR"));
      await reload;
      const more = list.more();
      list.nexts[0]!.reject(new ApiFailure("NETWORK"));
      await more;
      void list.more();
      expect(state()).toMatchObject({
        ids: ["a", "b"],
        error: "SERVER_ERROR",
        moreError: null,
        loadingMore: true,
      });
      void list.load(keepData);
      expect(state()).toEqual({
        data: keepData ? "first" : null,
        ids,
        cursor,
        loading: true,
        loadingMore: false,
        error: null,
        moreError: null,
      });
    },
  );

  it.each([
    ["a load", (list: ScriptedList) => list.load()],
    ["a page", (list: ScriptedList) => list.more()],
  ])("asks no page while %s runs, nor once the list is no longer current", async (_, start) => {
    const { list, loaded } = setup();
    await loaded();
    const running = start(list);
    const asked = () => list.firsts.length + list.nexts.length;
    const before = asked();
    await list.more();
    expect(asked()).toBe(before);
    list.firsts.at(-1)!.resolve({ data: "again", page: page(["a"], "c1") });
    list.nexts.at(-1)?.resolve(page([], "c2"));
    await running;
    list.tied = false;
    await list.more();
    await list.load();
    expect([asked(), list.hasMore]).toEqual([before, true]);
  });

  type Interruption = (context: ReturnType<typeof setup>) => void;
  const interruptions: ReadonlyArray<readonly [string, Interruption]> = [
    ["a newer load", ({ list }) => void list.load()],
    ["a session change", ({ session }) => session.notifyListeners()],
    ["the disposal", ({ list }) => list.dispose()],
    ["the list's end of currency", ({ list }) => (list.tied = false)],
  ];
  const cases = interruptions.flatMap(([name, interrupt]) =>
    (["first", "next"] as const).flatMap((call) =>
      (["answer", "failure"] as const).map((outcome) => [name, call, outcome, interrupt] as const),
    ),
  );

  it.each(cases)("after %s, the %s page's %s changes nothing", async (_, call, outcome, interrupt) => {
    const context = setup();
    const { list, state, loaded, notified } = context;
    await loaded();
    const running = call === "first" ? list.load() : list.more();
    const held = call === "first" ? list.firsts[1]! : list.nexts[0]!;
    interrupt(context);
    const before = [state(), notified()];
    if (outcome === "failure") held.reject(new ApiFailure("NETWORK"));
    else if (call === "first") list.firsts[1]!.resolve({ data: "late", page: page(["x"], "c9") });
    else list.nexts[0]!.resolve(page(["x"], "c9"));
    await running;
    expect([state(), notified()]).toEqual(before);
  });

  it("forgets everything on a session change, and tells a read of several steps that its answer no longer counts", async () => {
    const { session, list, state, loaded } = setup();
    await loaded();
    const loading = list.load();
    const { live, resolve } = list.firsts[1]!;
    expect(live()).toBe(true);
    session.notifyListeners();
    expect(live()).toBe(false);
    resolve(null);
    await loading;
    expect(state()).toEqual({
      data: null,
      ids: [],
      cursor: null,
      loading: false,
      loadingMore: false,
      error: null,
      moreError: null,
    });
    const generation = list.generation;
    list.dispose();
    list.dispose();
    session.notifyListeners();
    expect(list.generation).toBe(generation + 1);
  });
});
