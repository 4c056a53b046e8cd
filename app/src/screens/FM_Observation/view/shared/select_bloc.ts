/** A stream that keeps its latest value and replays it to every new listener. */
export type StreamState<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

type Listener<T> = (state: StreamState<T>) => void;

export class BehaviorSubject<T> {
  private state: StreamState<T>;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(initial: T) {
    this.state = { kind: 'value', value: initial };
  }

  get latest(): StreamState<T> {
    return this.state;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  next(value: T): void {
    this.publish({ kind: 'value', value });
  }

  error(error: unknown): void {
    this.publish({ kind: 'error', error });
  }

  /** The listener hears the latest state at once, then every change until it unsubscribes. */
  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(state: StreamState<T>): void {
    if (this.closed) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The filtering behind the choice dialog: latest search text × latest item list. */
export class SelectOneBloc<T> {
  readonly searchText = new BehaviorSubject('');
  readonly itemList: BehaviorSubject<readonly T[]>;
  readonly filteredListOut: BehaviorSubject<readonly T[]>;

  constructor(
    items: readonly T[],
    private readonly textOf: (item: T) => string = String,
  ) {
    this.itemList = new BehaviorSubject(items);
    // Filled at once by the two subscriptions below, which replay the starting values.
    this.filteredListOut = new BehaviorSubject<readonly T[]>([]);
    const refresh = () => this.refresh();
    this.searchText.subscribe(refresh);
    this.itemList.subscribe(refresh);
  }

  onTextChanged(text: string | undefined): void {
    this.searchText.next(text ?? '');
  }

  /** Case-insensitive match anywhere in the item's text; list order is kept. */
  filter(list: readonly T[] | undefined, text: string): T[] {
    if (!list) return [];
    const wanted = text.toLowerCase();
    return list.filter((item) => wanted === '' || this.textOf(item).toLowerCase().includes(wanted));
  }

  dispose(): void {
    this.searchText.close();
    this.itemList.close();
    this.filteredListOut.close();
  }

  private refresh(): void {
    const text = this.searchText.latest;
    const list = this.itemList.latest;
    const failed = text.kind === 'error' ? text : list.kind === 'error' ? list : undefined;
    if (failed) {
      this.filteredListOut.error(failed.error);
      return;
    }
    try {
      this.filteredListOut.next(
        this.filter(
          list.kind === 'value' ? list.value : [],
          text.kind === 'value' ? text.value : '',
        ),
      );
    } catch (error) {
      this.filteredListOut.error(error);
    }
  }
}
