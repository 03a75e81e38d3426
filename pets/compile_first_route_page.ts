/** The page (beside index.html) that compiles the first route for the next start. */
export const compileFirstRoutePage = 'compile_first_route.html';

/**
 * Set on that page's root element. The page imports the entry's chunk too (it holds helpers the other
 * chunks share); the entry does not start the app there.
 */
export const compileOnlyAttribute = 'data-compile-only';
