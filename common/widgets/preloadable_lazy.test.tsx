import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, Suspense, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CodeLoadError, loadRetryDelaysMs } from './code_loading';
import { lazyComponent, preloadableLazy } from './preloadable_lazy';
import { AppLocaleContext } from '@common/services/app_language';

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

  it('tries again after a load that failed all its tries', async () => {
    let attempt = 0;
    const { Component, preload } = preloadableLazy(async () => {
      attempt += 1;
      if (attempt <= loadRetryDelaysMs.length + 1) throw new Error('offline');
      return { default: Greeting };
    });
    await expect(preload()).rejects.toThrow(CodeLoadError);
    await act(() => preload());
    render(inSuspense(<Component name="Bruno" />));
    expect(screen.getByText('Hello Bruno')).toBeInTheDocument();
  });

  // A load that fails its first `failures` times, as a chunk fetched while offline.
  function flakyLoad(failures: number) {
    let attempts = 0;
    const load = async () => {
      attempts += 1;
      if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    };
    return { load, attempts: () => attempts };
  }

  function PageWith({ Piece }: { Piece: React.ComponentType<{ name: string }> }) {
    const [typed, setTyped] = useState('');
    return (
      <div>
        <input aria-label="Typed" value={typed} onChange={(event) => setTyped(event.target.value)} />
        <Suspense fallback={<p>Loading</p>}>
          <Piece name="Bruno" />
        </Suspense>
      </div>
    );
  }

  it('tries a failing load again before it draws, without a word when a later try loads', async () => {
    const code = flakyLoad(loadRetryDelaysMs.length);
    const Piece = lazyComponent(code.load);
    render(<PageWith Piece={Piece} />);
    expect(await screen.findByText('Hello Bruno')).toBeInTheDocument();
    expect([code.attempts(), screen.queryByRole('alert')]).toEqual([loadRetryDelaysMs.length + 1, null]);
  });

  it.each([
    ['en', 'This part of the app could not load. Check the connection and try again.', 'Try again'],
    ['ur', 'ایپ کا یہ حصہ لوڈ نہیں ہو سکا۔ کنکشن دیکھیں اور دوبارہ کوشش کریں۔', 'دوبارہ کوشش کریں'],
  ] as const)('shows a load that kept failing in place (%s), the rest of the page kept, and loads on Try again', async (locale, message, retry) => {
    const code = flakyLoad(loadRetryDelaysMs.length + 1);
    const Piece = lazyComponent(code.load);
    render(
      <AppLocaleContext value={locale}>
        <PageWith Piece={Piece} />
      </AppLocaleContext>,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Typed' }), { target: { value: 'half a note' } });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('textbox', { name: 'Typed' })).toHaveValue('half a note');
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText('Hello Bruno')).toBeInTheDocument();
    expect([screen.queryByRole('alert'), screen.getByRole('textbox', { name: 'Typed' })]).toEqual([null, expect.anything()]);
    expect(screen.getByRole('textbox', { name: 'Typed' })).toHaveValue('half a note');
  });

  it('leaves a failure of the loaded piece itself to the boundaries above', async () => {
    function Broken(_: { name: string }): never {
      throw new Error('drawing failed');
    }
    const Piece = lazyComponent(async () => Broken);
    const consoleError = console.error;
    console.error = () => {};
    try {
      render(
        <Outer>
          <PageWith Piece={Piece} />
        </Outer>,
      );
      expect(await screen.findByText('Outer caught: Error: drawing failed')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      console.error = consoleError;
    }
  });
});

class Outer extends Component<{ children: React.ReactNode }, { failure: unknown }> {
  state: { failure: unknown } = { failure: null };
  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }
  render() {
    return this.state.failure === null ? this.props.children : <p>Outer caught: {String(this.state.failure)}</p>;
  }
}
