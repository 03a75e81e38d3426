// Work that must not overlap with the same work elsewhere: in another tab of the app or in its service
// worker through the browser's Web Locks, one at a time within this page where the browser has none.

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` once no other holder of `name` runs one; answers what it answers. */
export function runExclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks) return locks.request(name, task);
  const run = (queues.get(name) ?? Promise.resolve()).then(task, task);
  queues.set(name, run.catch(() => undefined));
  return run;
}
