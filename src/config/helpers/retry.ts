// The HTTP client's retry helper. Attempts are counted from zero; while the
// count is not greater than `retries` it makes one more attempt. Any answer
// ends it; a failed attempt (error or time limit) is followed by the pause only
// while the count is still below `retries`, so 3 retries give 4 attempts with
// pauses after the first two, and 1 retry gives 2 attempts with no pause.
//
// Time limits: an attempt may wait `timeoutMs` for its answer to start; once
// it reports the start, only silence is limited (`idleTimeoutMs` without any
// progress), so an answer that keeps flowing is never cut however long it
// takes. `totalTimeoutMs` bounds the waiting of all attempts together: no
// attempt starts after it and a wait for an answer to start ends at it.

/** Ends a running helper at once with a `CancelledError`. */
export class CancellationToken {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const l of [...this.listeners]) l();
    this.listeners.clear();
  }

  /** Runs `listener` on cancellation; the returned function unregisters it. */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export class CancelledError extends Error {
  override name = "CancelledError";
  constructor() {
    super("Operación cancelada");
  }
}

export class AttemptTimeoutError extends Error {
  override name = "AttemptTimeoutError";
  constructor(ms: number) {
    super(`Sin respuesta en ${ms} ms`);
  }
}

export interface RetryOptions {
  retries: number;
  /** Pause after a failed attempt, in ms. */
  pauseMs?: number;
  /** Time an attempt may wait for its answer to start, in ms; none when absent. */
  timeoutMs?: number;
  /** Time an started answer may stay silent, in ms; none when absent. */
  idleTimeoutMs?: number;
  /** Bound of all attempts' waiting together, from the first start, in ms. */
  totalTimeoutMs?: number;
  cancellationToken?: CancellationToken;
}

/** What an attempt reports while its answer comes in. */
export interface AttemptProgress {
  /** The answer has started: from now on only silence is limited. */
  started(): void;
  /** Part of the answer arrived: the silence limit starts again. */
  alive(): void;
}

export type Attempt<T> = (signal: AbortSignal, progress: AttemptProgress) => Promise<T>;

/**
 * Runs `attempt` by the rule above. Resolves with the first answer, or with
 * `undefined` when every attempt failed; rejects only with `CancelledError`.
 * Each attempt gets a signal that is aborted when its time is up.
 */
export async function retry<T>(attempt: Attempt<T>, options: RetryOptions): Promise<T | undefined> {
  const { retries, pauseMs = 0, cancellationToken, totalTimeoutMs } = options;
  if (cancellationToken?.isCancelled) throw new CancelledError();
  const deadline = totalTimeoutMs === undefined ? undefined : Date.now() + totalTimeoutMs;
  const timeLeft = () => deadline === undefined || Date.now() < deadline;
  let count = 0;
  while (count <= retries) {
    count++;
    try {
      return await runAttempt(attempt, options, deadline);
    } catch (e) {
      if (e instanceof CancelledError) throw e;
    }
    if (!timeLeft()) break;
    if (count < retries) await pause(pauseMs, cancellationToken);
    if (!timeLeft()) break;
  }
  return undefined;
}

function runAttempt<T>(
  attempt: Attempt<T>,
  { timeoutMs, idleTimeoutMs, cancellationToken: token }: RetryOptions,
  deadline: number | undefined,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let offCancel = () => {};
    let done = false;
    let answering = false;
    const finish = () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      offCancel();
    };
    const limit = (ms: number | undefined) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || done) return;
      timer = setTimeout(
        () => {
          finish();
          controller.abort();
          reject(new AttemptTimeoutError(ms));
        },
        Math.max(0, ms),
      );
    };
    const untilDeadline = deadline === undefined ? undefined : deadline - Date.now();
    limit(
      timeoutMs === undefined || untilDeadline === undefined
        ? (timeoutMs ?? untilDeadline)
        : Math.min(timeoutMs, untilDeadline),
    );
    const progress: AttemptProgress = {
      started: () => {
        answering = true;
        limit(idleTimeoutMs);
      },
      alive: () => {
        if (answering) limit(idleTimeoutMs);
      },
    };
    if (token) {
      offCancel = token.onCancel(() => {
        finish();
        controller.abort();
        reject(new CancelledError());
      });
    }
    let pending: Promise<T>;
    try {
      pending = attempt(controller.signal, progress);
    } catch (e) {
      pending = Promise.reject(e);
    }
    Promise.resolve(pending).then(
      (value) => {
        finish();
        resolve(value);
      },
      (error) => {
        finish();
        reject(error);
      },
    );
  });
}

function pause(ms: number, token: CancellationToken | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let off = () => {};
    const timer = setTimeout(() => {
      off();
      resolve();
    }, ms);
    if (token) {
      off = token.onCancel(() => {
        clearTimeout(timer);
        reject(new CancelledError());
      });
    }
  });
}
