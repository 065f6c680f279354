/** Whether the phone says it has a network connection (a browser without the signal counts as online). */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}

/** Calls `then` once, the next time the connection returns; the returned function calls it off. */
export function whenOnline(then: () => void): () => void {
  const target = globalThis.window;
  if (!target) return () => undefined;
  const back = () => {
    target.removeEventListener('online', back);
    then();
  };
  target.addEventListener('online', back);
  return () => target.removeEventListener('online', back);
}

/**
 * Runs `attempt` once the connection returns, and again 1, 2 and 3 s later while it reports
 * not done (the first requests after a phone comes back online can still fail). `attempt`
 * answers true when it is done: it worked, or its work is no longer wanted. The returned
 * function calls it off.
 */
export function againWhenOnline(attempt: () => Promise<boolean>): () => void {
  let off = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWaiting = () => undefined as void;
  const run = async (tries: number): Promise<void> => {
    if (off) return;
    const done = await attempt();
    if (done || off) return;
    if (!isOnline()) stopWaiting = whenOnline(() => void run(1));
    else if (tries < 4) timer = setTimeout(() => void run(tries + 1), tries * 1000);
  };
  stopWaiting = whenOnline(() => void run(1));
  return () => {
    off = true;
    stopWaiting();
    clearTimeout(timer);
  };
}
