// Navigations run one at a time: each waits for its page's lazy import before touching the stack,
// so two quick taps can never interleave their steps.

let chain: Promise<unknown> = Promise.resolve();

export function enqueue<T>(kind: string, fallback: T, task: () => Promise<T>): Promise<T> {
  const run = chain.then(task).catch((e: unknown) => {
    console.error(`[router] ${kind} error`, e);
    return fallback;
  });
  chain = run;
  return run;
}

/** Resolves once every navigation asked for so far has finished. */
export function routerIdle(): Promise<void> {
  return chain.then(() => undefined);
}
