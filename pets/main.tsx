import { compileOnlyAttribute } from './compile_first_route_page';

// The first route is evaluated in stages, each in a task of its own, so that no single task holds the
// page for the whole of it; the files themselves are all asked for at once (modulepreload).
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  await import('./start_renderer');
  await nextTask();
  await import('./start_styling');
  await nextTask();
  const { startApp } = await import('./start_app');
  await startApp();
}

if (!document.documentElement.hasAttribute(compileOnlyAttribute)) void main();
