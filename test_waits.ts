/**
 * How long any test waits for something to appear. A fresh checkout on a busy machine compiles a lazily
 * loaded page's modules at its first wait, which took over 13 s once, so the wait is generous.
 */
export const suiteWaitMs = 30_000;

/** A test's own limit: room for a few such waits in one test. */
export const suiteTestMs = 3 * suiteWaitMs;
