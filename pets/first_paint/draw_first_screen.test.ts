/*
 * Draws the first screen into a page made of templates and checks what the user would see and
 * which scripts are asked for. A test fills localStorage, lets `page` rebuild the document with
 * its window width and languages, and calls `drawFirstScreen` with the one `setup`; the results
 * are then read from `#root`, the attributes of the html element and the tags in the head. `page`
 * has to run before the draw, since it empties both root and head. It leaves localStorage and the
 * address alone, so those carry over between two draws of one test and are reset before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawFirstScreen, type FirstScreenSetup } from './draw_first_screen';

/**
 * The keys under `preloads` are also the view names in the template ids that `page` writes, so a
 * view has to be renamed in both places.
 */
const setup: FirstScreenSetup = {
  attribute: 'data-first-paint',
  tapAttribute: 'data-first-paint-tap',
  compactWindow: '(compact)',
  homeKey: 'home',
  sessionKey: 'session',
  onboardingSeenKey: 'seen',
  languageKey: 'language',
  homePath: '/',
  entry: '/index.js',
  sharedPreloads: ['/react.js'],
  preloads: { onboarding: ['/onboarding.js'], signIn: ['/sign_in.js'], home: ['/app_routes.js', '/store.js'] },
  rightToLeftPreloads: ['/rtl.js'],
};

/**
 * Holds a single pet item, from which a draw makes as many as it needs: two for Bruno and Mano,
 * three blank ones when no pets are known. The sample card text has to differ from what the
 * snapshots hold, or a card left unfilled would pass.
 */
const homeTemplate = `<link rel="preload" as="image" href="/bg.webp"><h2>Home</h2><ul class="home-pets"><li><button class="home-pet"><span class="home-avatar">🐕</span><span class="home-pet-name"></span></button></li></ul>
  <div class="home-card"><div class="home-card-title"><svg></svg><span>Household · 1</span></div><span class="home-card-line"><bdi>1 Dog</bdi></span></div>`;

function page({ compact = true, languages = ['en-US'] }: { compact?: boolean; languages?: string[] } = {}): void {
  document.head.innerHTML = '';
  document.documentElement.removeAttribute(setup.attribute);
  document.documentElement.lang = '';
  document.documentElement.dir = '';
  // Three views in two locales give six templates. Outside home, the heading repeats view and
  // locale, as in `signIn ur`, which tells a test which template was drawn.
  const templates = ['onboarding', 'signIn', 'home']
    .flatMap((view) => ['en', 'ur'].map((locale) => `<template id="first-paint-${view}-${locale}">${view === 'home' ? homeTemplate : `<h1>${view} ${locale}</h1>`}</template>`))
    .join('');
  document.body.innerHTML = `<div id="root"></div>${templates}<template id="first-paint-styles-en"><style>.en{}</style></template><template id="first-paint-styles-ur"><style>.ur{}</style></template>`;
  // Compares the query as plain text, so `(compact)` need not be a real media query; any other
  // query does not match.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === setup.compactWindow && compact }));
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

const root = () => document.getElementById('root') as HTMLElement;
/** The scripts started, preloads first; the entry last. */
const started = () => [
  ...[...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
  ...[...document.head.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src')),
];
const petNames = () => [...root().querySelectorAll('.home-pet-name')].map((name) => name.textContent);

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});
// Two calls are needed: the first takes back the `matchMedia` stub, the second the spies on
// getters such as `navigator.languages`.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('drawFirstScreen', () => {
  // A stored language wins over the browser's: `ur` over `en-GB`, and `en` over `ur`. Without one,
  // `ur-PK` counts as Urdu, but `urd` does not and falls back to English, so matching on the first
  // two letters would fail the last row. That row also shows that a session does not skip
  // onboarding while `seen` is `false`.
  it.each([
    { stored: {}, languages: ['en-US'], drawn: 'onboarding en', preloads: ['/onboarding.js'] },
    { stored: { seen: 'true' }, languages: ['ur-PK'], drawn: 'signIn ur', preloads: ['/sign_in.js', '/rtl.js'] },
    { stored: { seen: 'true', language: 'ur' }, languages: ['en-GB'], drawn: 'signIn ur', preloads: ['/sign_in.js', '/rtl.js'] },
    { stored: { seen: 'true', language: 'en' }, languages: ['ur'], drawn: 'signIn en', preloads: ['/sign_in.js'] },
    { stored: { seen: 'false', session: 'u1|A||owner' }, languages: ['urd'], drawn: 'onboarding en', preloads: ['/onboarding.js'] },
  ])('draws the screen and language the app will start with: $drawn', ({ stored, languages, drawn, preloads }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    page({ languages });
    drawFirstScreen(setup);
    expect(root().querySelector('h1')?.textContent).toBe(drawn);
    expect(root().querySelector('style')?.textContent).toBe(drawn.endsWith('ur') ? '.ur{}' : '.en{}');
    expect(document.documentElement.dir).toBe(drawn.endsWith('ur') ? 'rtl' : 'ltr');
    expect(document.documentElement.getAttribute(setup.attribute)).toMatch(new RegExp(`^${drawn.split(' ')[0]} [\\d.]+$`));
    // For `signIn ur` this is `/react.js`, `/sign_in.js`, `/rtl.js`, `/index.js`. `started` lists
    // links before scripts, so the order checked is that among the preloads.
    expect(started()).toEqual(['/react.js', ...preloads, '/index.js']);
  });

  it('draws home with the pets of the same session, and an outline for a session that has none kept', () => {
    localStorage.setItem('seen', 'true');
    localStorage.setItem('session', 'u1|Ayesha||owner');
    // The snapshot's `session` has to equal the stored session text for its pets to be drawn. The
    // second name carries markup to show that names go in as text.
    const snapshot = { session: 'u1|Ayesha||owner', pets: [{ name: 'Bruno', emoji: '🐕' }, { name: '<b>Mano</b>', emoji: '🐈', photoUrl: '/media/mano.jpg' }], householdTitle: 'Household · 2', speciesLine: '1 Dog · 1 Cat' };
    localStorage.setItem('home', JSON.stringify(snapshot));
    page();
    drawFirstScreen(setup);
    expect(petNames()).toEqual(['Bruno', '<b>Mano</b>']);
    expect(root().querySelector('b')).toBeNull();
    // The first picture found is Mano's although Bruno comes before, so a pet without `photoUrl`
    // gets no picture.
    expect(root().querySelector('.home-avatar img')?.getAttribute('src')).toBe('/media/mano.jpg');
    expect(root().querySelector('.home-card-title span')?.textContent).toBe('Household · 2');
    expect(root().querySelector('.home-card-line')?.textContent).toBe('1 Dog · 1 Cat');
    expect(started()).toEqual(['/react.js', '/app_routes.js', '/store.js', '/index.js']);

    // Another person signed in on this device: none of the first one's pets.
    localStorage.setItem('session', 'u2|Bilal||owner');
    page();
    drawFirstScreen(setup);
    // The snapshot still names `u1` while the session is now `u2`, so three unnamed pets stand in
    // and the card goes.
    expect(petNames()).toEqual(['', '', '']);
    expect(root().querySelector('.home-card')).toBeNull();
  });

  it('draws no pets row for a household known to have none', () => {
    localStorage.setItem('seen', 'true');
    localStorage.setItem('session', 's');
    // An empty list under the matching session is an answer, unlike a missing or foreign snapshot,
    // which gets the three blank pets.
    localStorage.setItem('home', JSON.stringify({ session: 's', pets: [], householdTitle: '', speciesLine: '' }));
    page();
    drawFirstScreen(setup);
    expect(root().querySelector('h2')?.textContent).toBe('Home');
    expect(root().querySelector('.home-pets')).toBeNull();
    expect(root().querySelector('.home-card')).toBeNull();
  });

  it.each([
    ['a window wider than a phone', () => page({ compact: false })],
    ['a link into another page', () => {
      page();
      window.history.replaceState(null, '', '/pets/p1');
    }],
  ])('draws nothing but asks for the scripts on %s', (_case, arrange) => {
    localStorage.setItem('seen', 'true');
    localStorage.setItem('session', 's');
    arrange();
    drawFirstScreen(setup);
    expect(root().childNodes).toHaveLength(0);
    expect(document.documentElement.hasAttribute(setup.attribute)).toBe(false);
    // The stored state still selects home's preloads, even where its screen is not drawn.
    expect(started()).toEqual(['/react.js', '/app_routes.js', '/store.js', '/index.js']);
  });

  it('keeps where a tap fell, counted as the app will draw the same screen, until the app has taken over', () => {
    localStorage.setItem('seen', 'true');
    localStorage.setItem('session', 's');
    localStorage.setItem('home', JSON.stringify({ session: 's', pets: [{ name: 'Bruno', emoji: '🐕' }, { name: 'Mano', emoji: '🐈' }], householdTitle: 'Household · 2', speciesLine: '' }));
    page();
    drawFirstScreen(setup);
    // The tap lands on a name inside the second pet, and the path ends at the button around it: 1
    // for the list after the heading, 1 for the second item, 0 for its button.
    (root().querySelectorAll('.home-pet-name')[1] as HTMLElement).click();
    // The styles and picture hints are the page's own: the app's screen has the heading first.
    expect(document.documentElement.getAttribute(setup.tapAttribute)).toBe('1 1 0');
    // A tap outside a button leaves the kept path alone. An event built by hand bubbles only when
    // told to, and without that a listener higher up would never see it.
    root().querySelector('h2')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.documentElement.getAttribute(setup.tapAttribute)).toBe('1 1 0');

    // Removing the attribute plays the app taking over. The next tap, on the first pet, would
    // otherwise have changed the path to `1 0 0`.
    document.documentElement.removeAttribute(setup.attribute);
    (root().querySelector('.home-pet') as HTMLElement).click();
    expect(document.documentElement.getAttribute(setup.tapAttribute)).toBe('1 1 0');
  });

  it("starts the scripts once onboarding's first picture has come", () => {
    page();
    const onboarding = document.getElementById('first-paint-onboarding-en') as HTMLTemplateElement;
    onboarding.innerHTML = '<img fetchpriority="high" src="/story.webp"><img fetchpriority="low" src="/features.webp">';
    // Reports the pictures as still loading, which holds back even the shared preloads.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    drawFirstScreen(setup);
    expect(started()).toEqual([]);
    complete.mockReturnValue(true);
    root().querySelector('img')?.dispatchEvent(new Event('load'));
    // A second event on the same picture must not start the scripts again: each appears once in
    // the list below.
    root().querySelector('img')?.dispatchEvent(new Event('error'));
    expect(started()).toEqual(['/react.js', '/onboarding.js', '/index.js']);
  });

  it('leaves the page as it was when storage cannot be read', () => {
    page();
    // The getter itself throws, so even reaching for `localStorage` fails, before any key is read.
    // With no view to choose, just the shared preloads and the entry are asked for, and the app
    // still starts.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(() => drawFirstScreen(setup)).not.toThrow();
    expect(root().childNodes).toHaveLength(0);
    expect(started()).toEqual(['/react.js', '/index.js']);
  });
});
