import { ChangeNotifier } from "../change_notifier";
import { ApiFailure } from "./api_failure";

export interface QueryControllerOptions {
  /** The session the data belongs to; a change forgets everything. */
  session?: ChangeNotifier | null;
  /** Keep the shown data while any load runs. */
  retainDataOnReload?: boolean;
}

/** Holds one loaded value for a view: loading, data and error; only the latest load counts. */
export class QueryController<T> extends ChangeNotifier {
  private readonly session: ChangeNotifier | null;
  private readonly retainDataOnReload: boolean;
  private dataValue: T | null = null;
  private hasDataValue = false;
  private errorValue: ApiFailure | null = null;
  private loadingValue = false;
  private disposed = false;
  private generation = 0;

  constructor(
    private readonly loader: () => Promise<T>,
    options: QueryControllerOptions = {},
  ) {
    super();
    this.session = options.session ?? null;
    this.retainDataOnReload = options.retainDataOnReload ?? false;
    this.session?.addListener(this.onSessionChanged);
  }

  get data(): T | null {
    return this.dataValue;
  }

  get hasData(): boolean {
    return this.hasDataValue;
  }

  get error(): ApiFailure | null {
    return this.errorValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  /** Completes when this load was applied or dropped; never fails. */
  async load(options: { keepData?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.loadingValue = true;
    this.errorValue = null;
    if (!(options.keepData ?? false) && !this.retainDataOnReload) {
      this.dataValue = null;
      this.hasDataValue = false;
    }
    this.notifyListeners();
    let value: T;
    try {
      value = await this.loader();
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.errorValue = ApiFailure.from(error);
      this.loadingValue = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.dataValue = value;
    this.hasDataValue = true;
    this.loadingValue = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.session?.removeListener(this.onSessionChanged);
    super.dispose();
  }

  private readonly onSessionChanged = (): void => {
    this.generation++;
    this.dataValue = null;
    this.hasDataValue = false;
    this.errorValue = null;
    this.loadingValue = false;
    this.notifyListeners();
  };
}
