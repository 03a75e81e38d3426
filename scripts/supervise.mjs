// Keeps a long-running child of npm start going: when it stops by itself it is started again after
// a pause that doubles with each quick failure (and starts over once it has run a while), and the
// console says so. npm start itself, and the other children, keep running meanwhile.

/**
 * Starts `name` with `start` (which resolves once it is ready, to its `exited` promise and a `stop`)
 * and starts it again whenever it exits unasked. The first start's failure is thrown; a restart's is
 * reported and tried again later. Resolves once the first start is ready.
 */
export async function supervise({
  name,
  start,
  log = (line) => console.error(line),
  wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now = () => Date.now(),
  firstPauseMs = 1000,
  longestPauseMs = 30_000,
  steadyMs = 60_000,
}) {
  let stopping = false;
  let current = await start();
  let pause = firstPauseMs;
  const seconds = (ms) => `${Math.round(ms / 100) / 10} s`;

  const keep = async () => {
    for (;;) {
      const startedAt = now();
      const code = await current.exited;
      if (stopping) return;
      if (now() - startedAt >= steadyMs) pause = firstPauseMs;
      log(`${name} stopped (exit ${code}); starting it again in ${seconds(pause)}.`);
      for (;;) {
        await wait(pause);
        if (stopping) return;
        pause = Math.min(pause * 2, longestPauseMs);
        try {
          current = await start();
          if (stopping) return current.stop();
          log(`${name} is running again.`);
          break;
        } catch (error) {
          log(`${name} did not start again (${error instanceof Error ? error.message : String(error)}); trying again in ${seconds(pause)}.`);
        }
      }
    }
  };
  void keep();

  return {
    /** Stops the child and restarts it no more. */
    async stop() {
      stopping = true;
      await current.stop();
    },
  };
}
