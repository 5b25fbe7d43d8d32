// The simulator's own clock: real time until a control call sets or advances
// it; after that it runs on from the set value (or stands still when frozen).
export class SimClock {
  private baseMs: number | null = null;
  private setAtReal = 0;
  private frozen = false;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    if (this.baseMs === null) return this.realNow();
    return this.frozen ? this.baseMs : this.baseMs + (this.realNow() - this.setAtReal);
  }

  set(nowMs: number): void {
    this.baseMs = nowMs;
    this.setAtReal = this.realNow();
  }

  advance(ms: number): void {
    this.set(this.now() + ms);
  }

  freeze(frozen: boolean): void {
    this.set(this.now());
    this.frozen = frozen;
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  reset(): void {
    this.baseMs = null;
    this.frozen = false;
  }
}
