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

/**
 * Runs `task` once the page has loaded everything it asked for (its pictures and fonts too) and
 * the main thread is then idle: work that must not take bandwidth or time from the first screen.
 */
export function afterLoadWhenIdle(task: () => void, timeoutMs = 2000): () => void {
  let cancelIdle: (() => void) | undefined;
  const start = () => (cancelIdle = whenIdle(task, timeoutMs));
  const doc = globalThis.document as Document | undefined;
  if (!doc || doc.readyState === 'complete') {
    start();
    return () => cancelIdle?.();
  }
  const onLoad = () => start();
  globalThis.addEventListener('load', onLoad, { once: true });
  return () => {
    globalThis.removeEventListener('load', onLoad);
    cancelIdle?.();
  };
}
