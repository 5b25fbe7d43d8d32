// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CancellationToken, CancelledError, retry } from "#/config/helpers/retry";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An attempt that fails `failures` times, then answers "respuesta"; records start times. */
function script(failures: number) {
  const starts: number[] = [];
  const attempt = vi.fn(async () => {
    starts.push(Date.now());
    if (starts.length <= failures) throw new TypeError("sin red");
    return "respuesta";
  });
  return { attempt, starts };
}

describe("retry", () => {
  it.each([
    // retries, failing attempts, attempts made, start times (ms), result
    { retries: 3, failures: 0, attempts: 1, starts: [0], result: "respuesta" },
    { retries: 3, failures: 1, attempts: 2, starts: [0, 100], result: "respuesta" },
    { retries: 3, failures: 3, attempts: 4, starts: [0, 100, 200, 200], result: "respuesta" },
    { retries: 3, failures: 9, attempts: 4, starts: [0, 100, 200, 200], result: undefined },
    { retries: 1, failures: 9, attempts: 2, starts: [0, 0], result: undefined },
    { retries: 0, failures: 9, attempts: 1, starts: [0], result: undefined },
  ])(
    "with $retries retries and $failures failures makes $attempts attempts",
    async ({ retries, failures, attempts, starts, result }) => {
      const t0 = Date.now();
      const s = script(failures);
      const pending = retry(s.attempt, { retries, pauseMs: 100 });
      await vi.runAllTimersAsync();
      expect(await pending).toBe(result);
      expect(s.attempt).toHaveBeenCalledTimes(attempts);
      expect(s.starts.map((t) => t - t0)).toEqual(starts);
    },
  );

  it("ends an attempt at its time limit, aborts it and tries again", async () => {
    const signals: AbortSignal[] = [];
    const attempt = vi.fn((signal: AbortSignal) => {
      signals.push(signal);
      return signals.length === 1 ? new Promise<string>(() => {}) : Promise.resolve("segunda");
    });
    const pending = retry(attempt, { retries: 1, timeoutMs: 5_000 });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe("segunda");
    expect(signals[0].aborted).toBe(true);
  });

  it("takes any answer as the end, whatever it holds", async () => {
    const attempt = vi.fn(async () => ({ status: 500 }));
    expect(await retry(attempt, { retries: 3 })).toEqual({ status: 500 });
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it("counts an attempt that throws synchronously as a failure", async () => {
    let n = 0;
    const attempt = () => {
      if (n++ === 0) throw new TypeError("URL inválida");
      return Promise.resolve("bien");
    };
    const pending = retry(attempt, { retries: 1 });
    await vi.runAllTimersAsync();
    expect(await pending).toBe("bien");
  });

  it.each([
    ["during an attempt", 50],
    ["during a pause", 150],
  ])("a cancellation %s ends it at once", async (_n, at) => {
    const token = new CancellationToken();
    const attempt = vi.fn(
      () => new Promise<string>((_r, reject) => setTimeout(() => reject(new Error("fallo")), 100)),
    );
    const pending = retry(attempt, { retries: 3, pauseMs: 100, cancellationToken: token });
    const outcome = pending.catch((e) => e);
    await vi.advanceTimersByTimeAsync(at);
    token.cancel();
    expect(await outcome).toBeInstanceOf(CancelledError);
    await vi.runAllTimersAsync();
    expect(attempt.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("refuses to start with a handle already cancelled", async () => {
    const token = new CancellationToken();
    token.cancel();
    const attempt = vi.fn(async () => "x");
    await expect(retry(attempt, { retries: 3, cancellationToken: token })).rejects.toBeInstanceOf(
      CancelledError,
    );
    expect(attempt).not.toHaveBeenCalled();
  });
});
