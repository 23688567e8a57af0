type Listener = () => void;

/** What the overlay shows: the box with a message (undefined = the language's default text). */
export interface LoadingContent {
  readonly message: string | undefined;
}

/** The one loading box of the app, drawn above every screen and dialog by the root's overlay host. */
export class LoadingDialog {
  static readonly instance = new LoadingDialog();

  private content: LoadingContent | null = null;
  private readonly slots = new Set<Listener>();

  /** Shows the box, replacing one already shown. */
  show(message?: string): void {
    this.content = { message: message || undefined };
    this.redraw();
  }

  dismiss(): void {
    if (!this.content) return;
    this.content = null;
    this.redraw();
  }

  get isShowing(): boolean {
    return this.content !== null;
  }

  /** For the overlay host (useSyncExternalStore). */
  readonly subscribe = (slot: Listener): (() => void) => {
    this.slots.add(slot);
    return () => void this.slots.delete(slot);
  };

  readonly getSnapshot = (): LoadingContent | null => this.content;

  private redraw(): void {
    for (const slot of [...this.slots]) slot();
  }
}
