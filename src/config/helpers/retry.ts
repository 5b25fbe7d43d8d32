// The HTTP client's retry helper. Attempts are counted from zero; while the
// count is not greater than `retries` it makes one more attempt. Any answer
// ends it; a failed attempt (error or time limit) is followed by the pause only
// while the count is still below `retries`, so 3 retries give 4 attempts with
// pauses after the first two, and 1 retry gives 2 attempts with no pause.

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
  /** Time limit of one attempt, in ms; none when absent. */
  timeoutMs?: number;
  cancellationToken?: CancellationToken;
}

/**
 * Runs `attempt` by the rule above. Resolves with the first answer, or with
 * `undefined` when every attempt failed; rejects only with `CancelledError`.
 * Each attempt gets a signal that is aborted when its time is up.
 */
export async function retry<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
  options: RetryOptions,
): Promise<T | undefined> {
  const { retries, pauseMs = 0, timeoutMs, cancellationToken } = options;
  if (cancellationToken?.isCancelled) throw new CancelledError();
  let count = 0;
  while (count <= retries) {
    count++;
    try {
      return await runAttempt(attempt, timeoutMs, cancellationToken);
    } catch (e) {
      if (e instanceof CancelledError) throw e;
    }
    if (count < retries) await pause(pauseMs, cancellationToken);
  }
  return undefined;
}

function runAttempt<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number | undefined,
  token: CancellationToken | undefined,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let offCancel = () => {};
    const finish = () => {
      if (timer !== undefined) clearTimeout(timer);
      offCancel();
    };
    if (timeoutMs !== undefined) {
      timer = setTimeout(() => {
        finish();
        controller.abort();
        reject(new AttemptTimeoutError(timeoutMs));
      }, timeoutMs);
    }
    if (token) {
      offCancel = token.onCancel(() => {
        finish();
        controller.abort();
        reject(new CancelledError());
      });
    }
    let pending: Promise<T>;
    try {
      pending = attempt(controller.signal);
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
