import { ChangeNotifier } from "../../core/change_notifier";
import { preparationCompletedCount, preparationItems } from "./preparation_content";
import { type PreparationStore, readPreparationMarks } from "./preparation_store";

export const preparationLoadError = "Не удалось восстановить отметки. Повторите загрузку.";
export const preparationSaveError = "Отметки пока не сохранены. Повторите сохранение.";

/**
 * The ticks of the checklist: read once, then every change is written. Writes run one after
 * another in call order, and only the latest save decides what the screen says.
 */
export class PreparationController extends ChangeNotifier {
  private completedValue: ReadonlySet<string> = new Set();
  private loadedValue = false;
  private loadingValue = false;
  private savingValue = false;
  private errorValue: string | null = null;
  private saveChain: Promise<void> = Promise.resolve();
  private saveGeneration = 0;
  private disposed = false;

  constructor(private readonly store: PreparationStore) {
    super();
  }

  get completed(): ReadonlySet<string> {
    return this.completedValue;
  }

  get loaded(): boolean {
    return this.loadedValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get saving(): boolean {
    return this.savingValue;
  }

  get error(): string | null {
    return this.errorValue;
  }

  get completedCount(): number {
    return preparationCompletedCount(this.completedValue);
  }

  /** Ends once every write asked for so far has ended. */
  get pendingSaves(): Promise<void> {
    return this.saveChain;
  }

  async load(): Promise<void> {
    if (this.loadedValue || this.loadingValue || this.disposed) return;
    this.loadingValue = true;
    this.errorValue = null;
    this.publish();
    try {
      const ids = await readPreparationMarks(this.store);
      if (this.disposed) return;
      const items = preparationItems();
      this.completedValue = new Set([...ids].filter((id) => items.has(id)));
      this.loadedValue = true;
    } catch {
      if (this.disposed) return;
      this.errorValue = preparationLoadError;
    }
    this.loadingValue = false;
    this.publish();
  }

  toggle(id: string): void {
    if (!this.loadedValue || this.disposed || !preparationItems().has(id)) return;
    const next = new Set(this.completedValue);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.completedValue = next;
    void this.save();
  }

  save(): Promise<void> {
    if (!this.loadedValue || this.disposed) return Promise.resolve();
    const snapshot: ReadonlySet<string> = new Set(this.completedValue);
    const generation = ++this.saveGeneration;
    this.savingValue = true;
    this.publish();
    const write = this.saveChain.then(() => this.store.write(snapshot));
    const ended = write.then(
      () => this.saveEnded(generation, null),
      () => this.saveEnded(generation, preparationSaveError),
    );
    this.saveChain = ended;
    return ended;
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private saveEnded(generation: number, error: string | null): void {
    if (generation === this.saveGeneration) {
      this.errorValue = error;
      this.savingValue = false;
    }
    this.publish();
  }

  private publish(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
