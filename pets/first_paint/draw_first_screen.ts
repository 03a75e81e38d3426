import type { FirstPaintView, HomeSnapshot } from '@common/platform/first_paint';

export interface FirstScreenSetup {
  readonly attribute: string;
  readonly tapAttribute: string;
  readonly compactWindow: string;
  readonly homeKey: string;
  readonly sessionKey: string;
  readonly onboardingSeenKey: string;
  readonly languageKey: string;
  readonly homePath: string;
  /** The app's entry script, and the scripts every start needs beside it. */
  readonly entry: string;
  readonly sharedPreloads: readonly string[];
  /** The scripts each view's start needs beyond those, asked for at once. */
  readonly preloads: Readonly<Record<FirstPaintView, readonly string[]>>;
  /** What Urdu's right-to-left styling needs. */
  readonly rightToLeftPreloads: readonly string[];
}

/**
 * Written into the page and run as it is parsed, before its first paint: it picks the start's screen
 * (onboarding, sign-in or home) and language as the app will, draws that screen from the page's own
 * templates, and starts the app's scripts: those that start needs, all at once, after onboarding's first
 * picture (the largest thing a first visit draws, which would otherwise share a slow link with them).
 * It stands alone (it is serialised into the page); any failure leaves the page to the app, whose
 * scripts it starts whatever happens.
 */
export function drawFirstScreen(setup: FirstScreenSetup): void {
  let scripts = setup.sharedPreloads;
  let firstPicture: HTMLImageElement | null = null;
  try {
    const store = window.localStorage;
    const session = store.getItem(setup.sessionKey);
    const view: FirstPaintView = store.getItem(setup.onboardingSeenKey) !== 'true' ? 'onboarding' : session === null ? 'signIn' : 'home';
    const chosen = store.getItem(setup.languageKey);
    const device = navigator.languages?.[0] ?? navigator.language ?? '';
    const locale = chosen === 'en' || chosen === 'ur' ? chosen : /^ur(?:[-_]|$)/i.test(device) ? 'ur' : 'en';
    scripts = [...setup.sharedPreloads, ...setup.preloads[view], ...(locale === 'ur' ? setup.rightToLeftPreloads : [])];
    const root = document.getElementById('root');
    // Home is drawn for the app's own address alone: a link into a page starts on that page.
    if (!root || !window.matchMedia(setup.compactWindow).matches || (view === 'home' && location.pathname !== setup.homePath)) return;
    const template = document.getElementById(`first-paint-${view}-${locale}`);
    const styles = document.getElementById(`first-paint-styles-${locale}`);
    if (!(template instanceof HTMLTemplateElement) || !(styles instanceof HTMLTemplateElement)) return;
    const screen = template.content.cloneNode(true) as DocumentFragment;
    screen.prepend(styles.content.cloneNode(true));

    if (view === 'home') {
      const list = screen.querySelector('.home-pets');
      const sample = list?.firstElementChild;
      let snapshot: HomeSnapshot | null = null;
      try {
        const parsed = JSON.parse(store.getItem(setup.homeKey) ?? 'null') as HomeSnapshot | null;
        if (parsed && parsed.session === session && Array.isArray(parsed.pets)) snapshot = parsed;
      } catch {
        // An outline instead.
      }
      const card = screen.querySelector('.home-card');
      if (list && sample) {
        const pets = snapshot ? snapshot.pets : [null, null, null];
        list.replaceChildren(
          ...pets.map((pet) => {
            const item = sample.cloneNode(true) as Element;
            const avatar = item.querySelector('.home-avatar');
            const name = item.querySelector('.home-pet-name');
            if (avatar) avatar.textContent = pet?.photoUrl ? '' : (pet?.emoji ?? '');
            if (avatar && pet?.photoUrl) {
              const photo = document.createElement('img');
              photo.src = pet.photoUrl;
              photo.alt = pet.name;
              avatar.append(photo);
            }
            if (name) name.textContent = pet?.name ?? '';
            return item;
          }),
        );
        if (snapshot && snapshot.pets.length === 0) list.remove();
      }
      const [title, line] = card ? [card.querySelector('.home-card-title span'), card.querySelector('.home-card-line bdi')] : [null, null];
      if (snapshot && snapshot.pets.length > 0 && title && line) {
        title.textContent = snapshot.householdTitle;
        line.textContent = snapshot.speciesLine;
      } else {
        card?.remove();
      }
    }

    root.append(screen);
    // A tap before the app has come is kept, for the app to answer once it has taken over. Its place is
    // counted among the elements the app draws too: not the page's styles or the picture hints it adds.
    const pageOnly = ['style', 'link'];
    root.addEventListener(
      'click',
      (event) => {
        const control = event.target instanceof Element ? event.target.closest('button, a, [role="button"]') : null;
        if (!control || !document.documentElement.hasAttribute(setup.attribute)) return;
        const path: number[] = [];
        for (let node: Element | null = control; node && node !== root; node = node.parentElement) {
          path.unshift([...(node.parentElement?.children ?? [])].filter((child) => !pageOnly.includes(child.localName)).indexOf(node));
        }
        document.documentElement.setAttribute(setup.tapAttribute, path.join(' '));
      },
      true,
    );
    document.documentElement.lang = locale;
    document.documentElement.dir = locale === 'ur' ? 'rtl' : 'ltr';
    document.documentElement.setAttribute(setup.attribute, `${view} ${performance.now()}`);
    if (view === 'onboarding') firstPicture = root.querySelector('img[fetchpriority="high"]');
  } catch {
    // The app draws the first screen itself.
  } finally {
    let started = false;
    const startScripts = () => {
      if (started) return;
      started = true;
      for (const href of scripts) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.append(link);
      }
      const entry = document.createElement('script');
      entry.type = 'module';
      entry.crossOrigin = '';
      entry.src = setup.entry;
      document.head.append(entry);
    };
    if (firstPicture && !firstPicture.complete) {
      firstPicture.addEventListener('load', startScripts, { once: true });
      firstPicture.addEventListener('error', startScripts, { once: true });
    } else {
      startScripts();
    }
  }
}
