/*
 * Loads, validates and edits the reviews of one place. Answers pass from the ApiClient through the
 * repository into frozen, fully checked models, and the controller copies them into its own fields
 * and notifies its listeners. load() has to finish before a submit is accepted, and a confirmed
 * save runs it again to read the new state. Every load takes a new generation number, and answers
 * that come back under an older number are dropped.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import { FormatError } from "../../core/format_error";
import { writtenAsInteger } from "../../core/json/json_number_marks";
import type { ApiClient, JsonObject } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { commandId } from "../../core/networking/transport";
import { isIsoDate, parseIsoDateTime } from "../../shared/models/iso_date_time";
import { isJsonObject } from "../../shared/models/json_readers";
import { appendUnseen } from "../../shared/models/page_data";

/**
 * Takes the object and the key instead of the value, because 4 and 4.0 are the same number once
 * decoded and the way it was written is looked up by its place in the object.
 */
const isInteger = (source: object, key: string) => {
  const value = (source as Record<string, unknown>)[key];
  return typeof value === "number" && Number.isSafeInteger(value) && writtenAsInteger(source, key);
};

/** The instant of an ISO 8601 date or date-time text; a bare date is midnight UTC. */
function readDateTime(text: string): Date | undefined {
  if (isIsoDate(text)) return new Date(`${text}T00:00:00Z`);
  return parseIsoDateTime(text);
}

/** One pilgrim's review of a place. */
export class PlaceReview {
  /**
   * Private, so instances come from parse() and hold checked values; freezing keeps them that way.
   */
  private constructor(
    readonly id: string,
    readonly rating: number,
    readonly text: string,
    readonly version: number,
    readonly updatedAt: Date,
    /** "updated_at" as received: the review shows its date as written, not in the device's zone. */
    readonly updatedAtText: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PlaceReview {
    // The object check comes first, since the later conditions read fields of the value. The text
    // limit counts UTF-16 units, so an emoji outside the basic plane takes two of the 2000.
    if (
      !isJsonObject(value) ||
      typeof value.id !== "string" ||
      !isInteger(value, "rating") ||
      (value.rating as number) < 1 ||
      (value.rating as number) > 5 ||
      typeof value.text !== "string" ||
      value.text.length > 2000 ||
      !isInteger(value, "version") ||
      (value.version as number) < 1 ||
      typeof value.updated_at !== "string"
    ) {
      throw new FormatError("Invalid review");
    }
    const updatedAt = readDateTime(value.updated_at);
    if (!updatedAt) throw new FormatError("Invalid review date");
    return new PlaceReview(
      value.id,
      value.rating as number,
      value.text,
      value.version as number,
      updatedAt,
      value.updated_at,
    );
  }
}

/** One page of a place's reviews with the app's own average. */
export class PlaceReviewPage {
  private constructor(
    readonly items: readonly PlaceReview[],
    readonly nextCursor: string | null,
    readonly average: number | null,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: JsonObject): PlaceReviewPage {
    // Returns the error for the caller to throw. A visible throw ends the branch for the type
    // checker, which is what narrows the cursor to string or null below.
    const fail = () => new FormatError("Invalid review page");
    const { items, next_cursor: next, count, average } = value;
    if (!Array.isArray(items) || items.length > 20) throw fail();
    // The key must be present: null marks the last page, while a missing cursor is an error.
    if (next !== null && typeof next !== "string") throw fail();
    if (!isInteger(value, "count") || (count as number) < 0) throw fail();
    if (
      average !== null &&
      (typeof average !== "number" || !Number.isFinite(average) || average < 1 || average > 5)
    ) {
      throw fail();
    }
    // An average exists exactly when there are ratings. Count 0 with average 4 compares false with
    // true and fails, as does count 3 with null.
    if ((average === null) !== (count === 0)) throw fail();
    return new PlaceReviewPage(
      Object.freeze(items.map((item) => PlaceReview.parse(item))),
      next,
      average as number | null,
      count as number,
    );
  }
}

/** A place's review endpoints; the id comes already encoded as a path segment. */
export class PlaceReviewsRepository {
  constructor(
    readonly client: ApiClient,
    readonly encodedPlaceId: string,
  ) {}

  /**
   * Takes the raw id, while the constructor expects an encoded one. Encoding turns "/" into "%2F",
   * so an id stays a single path segment; encoding it a second time would turn that into "%252F".
   */
  static forPlace(client: ApiClient, placeId: string): PlaceReviewsRepository {
    return new PlaceReviewsRepository(client, encodeURIComponent(placeId));
  }

  private get publicPath() {
    return `/public/useful-places/${this.encodedPlaceId}/reviews`;
  }

  private get ownPath() {
    return `/me/useful-places/${this.encodedPlaceId}/review`;
  }

  async page(options: { cursor?: string | null } = {}): Promise<PlaceReviewPage> {
    // The loose comparison covers both undefined and null, so the first page is requested without
    // a cursor parameter.
    const query: Record<string, string> = options.cursor == null ? {} : { cursor: options.cursor };
    return PlaceReviewPage.parse(await this.client.request(this.publicPath, { query }));
  }

  async own(): Promise<PlaceReview | null> {
    return readOwn(await this.client.request(this.ownPath, { private: true }));
  }

  /**
   * Creates and edits with the same PUT; expected_version in the body tells them apart. The caller
   * owns the key and must pass the same one when it repeats a request.
   */
  async save(body: JsonObject, idempotencyKey: string, remove: boolean): Promise<PlaceReview | null> {
    const answer = await this.client.request(this.ownPath, {
      method: remove ? "DELETE" : "PUT",
      body,
      idempotencyKey,
      private: true,
    });
    return readOwn(answer);
  }
}

function readOwn(answer: JsonObject): PlaceReview | null {
  // A null review means there is none, but a missing key means the answer cannot be read. Treating
  // both as null would let a malformed answer pass for a successful deletion.
  if (!Object.hasOwn(answer, "review")) throw new FormatError("Invalid own review");
  return answer.review === null ? null : PlaceReview.parse(answer.review);
}

const loadFailed = "Не удалось загрузить отзывы. Повторите попытку.";
const saveUnconfirmed = "Не удалось подтвердить сохранение. Повторите с теми же данными.";

/** The state of one open reviews sheet: the pages shown, the pilgrim's own review and its editor. */
export class PlaceReviewsController extends ChangeNotifier {
  items: readonly PlaceReview[] = [];
  own: PlaceReview | null = null;
  average: number | null = null;
  count = 0;
  nextCursor: string | null = null;
  draftRating = 0;
  draftText = "";
  /**
   * Goes up when a load or a session change replaces the draft, and stays put while the pilgrim
   * edits it.
   */
  draftRevision = 0;
  error: string | null = null;
  loading = true;
  saving = false;
  loadingMore = false;
  ownLoaded = false;
  private disposed = false;
  /**
   * The number of the latest load. If a sign-out starts load 2 while load 1 still waits, the
   * answer to load 1 finds 1 instead of 2 and is ignored.
   */
  private generation = 0;
  /**
   * The request the idempotency key belongs to, as text. Both fields are set and cleared together.
   */
  private pendingRequest: string | null = null;
  private idempotencyKey: string | null = null;
  private readonly session;
  /**
   * Kept in a field because removing the listener needs the very function that was added.
   */
  private readonly sessionListener = () => this.sessionChanged();

  constructor(readonly repository: PlaceReviewsRepository) {
    super();
    this.session = repository.client.session;
    this.session.addListener(this.sessionListener);
  }

  get authenticated(): boolean {
    return this.session.token !== null;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /**
   * Supersedes whatever is under way. The flags of a running save or page request are reset here,
   * because those calls return without touching the state once their generation is old.
   */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.saving = false;
    this.loadingMore = false;
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this.repository.page();
      if (!this.isCurrent(generation)) return;
      // The public page is stored before the own review is requested. If that second request
      // fails, the reviews stay visible, but ownLoaded is false and submit refuses to run, since
      // the version to expect is unknown.
      this.items = page.items;
      this.nextCursor = page.nextCursor;
      this.average = page.average;
      this.count = page.count;
      if (!this.authenticated) {
        this.ownLoaded = true;
      } else {
        this.ownLoaded = false;
        const own = await this.repository.own();
        if (!this.isCurrent(generation)) return;
        this.own = own;
        this.draftRating = own?.rating ?? 0;
        this.draftText = own?.text ?? "";
        this.draftRevision++;
        this.ownLoaded = true;
      }
    } catch (failure) {
      if (this.isCurrent(generation))
        this.error = failure instanceof ApiFailure ? failure.message : loadFailed;
    }
    if (this.isCurrent(generation)) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async more(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.loading || this.loadingMore) return;
    // Read but not raised: a new load overrides this request, while this request does not
    // invalidate anything else.
    const generation = this.generation;
    this.loadingMore = true;
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this.repository.page({ cursor });
      if (!this.isCurrent(generation)) return;
      // Following a cursor that leads to itself would fetch the same page endlessly. Throwing
      // here, before any assignment, keeps the items and the cursor as they were.
      if (page.nextCursor === cursor) throw new FormatError("Repeated cursor");
      this.items = Object.freeze(appendUnseen(this.items, page.items, (review) => review.id));
      this.nextCursor = page.nextCursor;
      this.average = page.average;
      this.count = page.count;
    } catch (failure) {
      if (this.isCurrent(generation))
        this.error = failure instanceof ApiFailure ? failure.message : loadFailed;
    }
    if (this.isCurrent(generation)) {
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the draft or a deletion, then reloads. A second call during a save or a load returns
   * without a message.
   */
  async submit(options: { remove?: boolean } = {}): Promise<void> {
    const remove = options.remove ?? false;
    if (this.saving || this.loading || !this.authenticated || !this.ownLoaded) return;
    const text = this.draftText.trim();
    if (!remove && (this.draftRating < 1 || this.draftRating > 5 || text.length > 2000)) {
      this.error = "Выберите оценку от 1 до 5. Текст — не более 2000 символов.";
      this.notifyListeners();
      return;
    }
    const generation = this.generation;
    // Version 0 stands for "no own review yet".
    const body: JsonObject = remove
      ? { expected_version: this.own?.version ?? 0 }
      : { expected_version: this.own?.version ?? 0, rating: this.draftRating, text };
    const request = JSON.stringify({ remove, body });
    // A retry with unchanged content keeps its key, so a save whose answer was lost can be
    // recognised as the same one. Changing the rating from 3 to 4 changes the text compared here
    // and brings a new key.
    if (request !== this.pendingRequest) {
      this.pendingRequest = request;
      this.idempotencyKey = commandId();
    }
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.repository.save(body, this.idempotencyKey!, remove);
    } catch (failure) {
      // After a newer load, a session change or disposal, the error belongs to a state that is
      // gone. The key survives a failure so that the next attempt can reuse it.
      if (!this.isCurrent(generation)) return;
      this.error = failure instanceof ApiFailure ? failure.message : saveUnconfirmed;
      this.saving = false;
      this.notifyListeners();
      return;
    }
    if (!this.isCurrent(generation)) return;
    // The save is confirmed, so an identical request later on is a new command and needs its own
    // key.
    this.idempotencyKey = null;
    this.pendingRequest = null;
    // The review returned by the save is not used; the reload brings it together with the new
    // average and count, and also resets the saving flag.
    await this.load();
  }

  /**
   * Takes any number; the range is checked in submit.
   */
  setRating(value: number): void {
    this.draftRating = value;
    this.notifyListeners();
  }

  /** The field already shows the text, so nothing is rebuilt. */
  setText(text: string): void {
    this.draftText = text;
  }

  /**
   * Clears the own review, the draft and the key before the reload starts, so nothing of the
   * previous session is shown or sent while the answer is pending.
   */
  private sessionChanged(): void {
    this.own = null;
    this.draftRating = 0;
    this.draftText = "";
    this.ownLoaded = false;
    this.draftRevision++;
    this.idempotencyKey = null;
    this.pendingRequest = null;
    void this.load();
  }

  override dispose(): void {
    // Set before the base class is disposed of, so requests still waiting find themselves outdated
    // and notify nobody.
    this.disposed = true;
    this.generation++;
    this.session.removeListener(this.sessionListener);
    super.dispose();
  }
}
