// How many requests reached each path, for tests that check what was sent.
export class AttemptCounter {
  private readonly byPath = new Map<string, number>();

  hit(path: string): void {
    this.byPath.set(path, (this.byPath.get(path) ?? 0) + 1);
  }

  /** Requests whose path starts with `prefix`. */
  count(prefix = ""): number {
    let n = 0;
    for (const [path, c] of this.byPath) if (path.startsWith(prefix)) n += c;
    return n;
  }

  clear(): void {
    this.byPath.clear();
  }
}
