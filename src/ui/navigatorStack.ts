/**
 * The screen stack as plain data: what open, replace, close and back do, apart from React.
 * Every entry settles its opener's promise exactly once, when it leaves the stack.
 */
export interface StackEntry<Node> {
  readonly id: number;
  readonly node: Node;
  readonly settle: (result: unknown) => void;
  backHandler?: () => void;
}

export class NavigatorStack<Node> {
  private nextId = 1;
  private entries: StackEntry<Node>[] = [];

  constructor(root: Node) {
    this.entries = [this.entry(root, () => {})];
  }

  get screens(): readonly StackEntry<Node>[] {
    return this.entries;
  }

  get top(): StackEntry<Node> {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error('navigator stack is empty');
    return top;
  }

  open<T>(node: Node): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(node, resolve as (result: unknown) => void)];
    });
  }

  /** The new screen takes the place of the top one; the replaced screen's opener sees it close. */
  replace(node: Node): void {
    const replaced = this.top;
    this.entries = [...this.entries.slice(0, -1), this.entry(node, replaced.settle)];
  }

  /** Closes the given screen (the top one by default). The root screen is never closed. */
  close(result?: unknown, id: number = this.top.id): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 1) return false;
    const [closed] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    closed?.settle(result);
    return true;
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) entry.backHandler = handler;
  }

  /**
   * The system back action: the top screen's own handler when it has one (it decides whether to
   * leave), else the top screen closes. Answers false when nothing could take it (the root alone).
   */
  back(): boolean {
    const top = this.top;
    if (top.backHandler) {
      top.backHandler();
      return true;
    }
    return this.close(undefined, top.id);
  }

  private entry(node: Node, settle: (result: unknown) => void): StackEntry<Node> {
    return { id: this.nextId++, node, settle };
  }
}
