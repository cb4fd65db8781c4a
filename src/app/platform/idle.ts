/**
 * Runs `task` once the main thread has nothing else to do, at the latest after `timeoutMs`; where
 * the browser cannot tell (no requestIdleCallback), after `timeoutMs`. The returned function cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const w = globalThis as {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const cancel = w.cancelIdleCallback;
    const id = w.requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancel(id);
  }
  const id = setTimeout(task, timeoutMs);
  return () => clearTimeout(id);
}
