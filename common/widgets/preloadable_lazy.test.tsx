import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadableLazy } from './preloadable_lazy';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function loader() {
  let loads = 0;
  let release: () => void = () => {};
  const load = () => {
    loads += 1;
    return new Promise<{ default: typeof Greeting }>((resolve) => {
      release = () => resolve({ default: Greeting });
    });
  };
  return { load, loads: () => loads, release: () => release() };
}

const inSuspense = (element: React.ReactNode) => <Suspense fallback={<p>Loading</p>}>{element}</Suspense>;

describe('preloadableLazy', () => {
  it('once preloaded, draws at its first render without suspending, and loads its code once', async () => {
    const code = loader();
    const { Component, preload } = preloadableLazy(code.load);
    const preloading = preload();
    code.release();
    await act(() => preloading);
    render(inSuspense(<Component name="Bruno" />));
    expect(screen.getByText('Hello Bruno')).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(code.loads()).toBe(1);
  });

  it('without a preload, suspends until its code is there, as a lazy component', async () => {
    const code = loader();
    const { Component } = preloadableLazy(code.load);
    render(inSuspense(<Component name="Bruno" />));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => code.release());
    expect(await screen.findByText('Hello Bruno')).toBeInTheDocument();
  });

  it('tries again after a load that failed', async () => {
    let attempt = 0;
    const { Component, preload } = preloadableLazy(async () => {
      attempt += 1;
      if (attempt === 1) throw new Error('offline');
      return { default: Greeting };
    });
    await expect(preload()).rejects.toThrow('offline');
    await act(() => preload());
    render(inSuspense(<Component name="Bruno" />));
    expect(screen.getByText('Hello Bruno')).toBeInTheDocument();
  });
});
