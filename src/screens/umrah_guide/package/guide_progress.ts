import { ChangeNotifier } from "../../../core/change_notifier";
import { FormatError } from "../../../core/format_error";
import { decodeJson } from "../../../core/json/json_decode";
import { writtenAsInteger } from "../../../core/json/json_number_marks";
import type { PreferencesStore } from "../../../core/platform/preferences_store";
import { type GuideAudience, guideAudiences } from "./guide_audience";

export const guideProgressKey = "umrah.guide.progress.v1";

/** The pilgrim's way through the packaged guide: the stage, the two counts and the audience. */
export class GuideProgress {
  constructor(
    readonly step = 0,
    readonly tawaf = 0,
    readonly sai = 0,
    readonly audience: GuideAudience = "unspecified",
  ) {
    Object.freeze(this);
  }

  copyWith(fields: { step?: number; tawaf?: number; sai?: number; audience?: GuideAudience }): GuideProgress {
    return new GuideProgress(
      fields.step ?? this.step,
      fields.tawaf ?? this.tawaf,
      fields.sai ?? this.sai,
      fields.audience ?? this.audience,
    );
  }

  encode(): string {
    return JSON.stringify({
      version: 1,
      step: this.step,
      tawaf: this.tawaf,
      sai: this.sai,
      audience: this.audience,
    });
  }

  static decode(text: string): GuideProgress {
    const value = decodeJson(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new FormatError("Unsupported guide progress");
    }
    const record = value as Record<string, unknown>;
    if (record.version !== 1) throw new FormatError("Unsupported guide progress");
    const audience = guideAudiences.find((name) => name === record.audience);
    if (audience === undefined) throw new FormatError("Invalid guide audience");
    const count = (key: string, max: number) => {
      const n = record[key];
      if (typeof n !== "number" || !writtenAsInteger(record, key) || n < 0 || n > max) {
        throw new FormatError("Invalid guide progress");
      }
      return n;
    };
    return new GuideProgress(count("step", 5), count("tawaf", 7), count("sai", 7), audience);
  }
}

/** The packaged guide's progress under its one preference key. */
export class PreferencesGuideProgressStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The stored progress, or the default when nothing is stored; an unreadable text fails. */
  async read(): Promise<GuideProgress> {
    const text = await this.preferences.getString(guideProgressKey);
    return text === null ? new GuideProgress() : GuideProgress.decode(text);
  }

  write(progress: GuideProgress): Promise<void> {
    return this.preferences.setString(guideProgressKey, progress.encode());
  }
}

/** Kept for the scene guide's progress; it has no key and nothing reads or writes through it. */
export class PreferencesSceneGuideProgressStore {
  constructor(readonly preferences: PreferencesStore) {}
}

export const guideReadErrorText =
  "Не удалось восстановить счётчики. Повторите загрузку, чтобы не потерять прежние отметки.";
export const guideSaveErrorText = "Отметки пока только на экране. Не удалось сохранить их на устройстве.";

/**
 * The packaged guide's progress: changes only once the stored progress has been read, writes one
 * after another, and only the newest write decides the save message.
 */
export class GuideController extends ChangeNotifier {
  progress = new GuideProgress();
  ready = false;
  restoring = false;
  readError: string | null = null;
  saveError: string | null = null;
  disposed = false;
  saveGeneration = 0;
  pendingSave: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesGuideProgressStore) {
    super();
  }

  async load(): Promise<void> {
    if (this.ready || this.restoring || this.disposed) return;
    this.restoring = true;
    this.readError = null;
    this.notify();
    try {
      const progress = await this.store.read();
      if (this.disposed) {
        this.restoring = false;
        return;
      }
      this.progress = progress;
      this.ready = true;
    } catch {
      if (this.disposed) {
        this.restoring = false;
        return;
      }
      this.readError = guideReadErrorText;
    }
    this.restoring = false;
    this.notify();
  }

  select(stage: number): void {
    if (!Number.isInteger(stage) || stage < 0 || stage >= 6) return;
    this.change(this.progress.copyWith({ step: stage }));
  }

  /** One more lap (tawaf) or pass (sa'i), up to 7. */
  increment(tawaf: boolean): void {
    const count = tawaf ? this.progress.tawaf : this.progress.sai;
    if (count >= 7) return;
    this.change(this.progress.copyWith(tawaf ? { tawaf: count + 1 } : { sai: count + 1 }));
  }

  undo(tawaf: boolean): void {
    const count = tawaf ? this.progress.tawaf : this.progress.sai;
    if (count <= 0) return;
    this.change(this.progress.copyWith(tawaf ? { tawaf: count - 1 } : { sai: count - 1 }));
  }

  /** Back to the first stage with both counts at 0; the audience stays. */
  reset(): void {
    this.change(new GuideProgress(0, 0, 0, this.progress.audience));
  }

  setAudience(audience: GuideAudience): void {
    this.change(this.progress.copyWith({ audience }));
  }

  retrySave(): void {
    if (!this.ready || this.disposed) return;
    this.save();
    this.notify();
  }

  /** Moving on: false until ready; the tawaf and sa'i stages need all seven. */
  get canContinue(): boolean {
    if (!this.ready) return false;
    if (this.progress.step === 2) return this.progress.tawaf === 7;
    if (this.progress.step === 4) return this.progress.sai === 7;
    return true;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private change(next: GuideProgress): void {
    if (!this.ready || this.disposed) return;
    this.progress = next;
    this.save();
    this.notify();
  }

  private save(): void {
    const store = this.store;
    const progress = this.progress;
    const generation = ++this.saveGeneration;
    this.pendingSave = this.pendingSave
      .then(() => store.write(progress))
      .then(
        () => {
          if (generation === this.saveGeneration) this.saveError = null;
          this.notify();
        },
        () => {
          if (generation === this.saveGeneration) this.saveError = guideSaveErrorText;
          this.notify();
        },
      );
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
