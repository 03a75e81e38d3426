/** How long any test waits for something to appear: generous, since a busy machine compiles and renders slowly. */
export const suiteWaitMs = 10_000;

/** A test's own limit: room for a few such waits in one test. */
export const suiteTestMs = 4 * suiteWaitMs;
