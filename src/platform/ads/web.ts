import type { Clock } from '../clock';
import { webClock } from '../clock/web';
import { openModalLayer } from '../../lib/modalLayer';
import type {
  AdError,
  AdRequest,
  BannerAd,
  BannerListener,
  BannerOptions,
  BannerSize,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAds,
} from './index';

/**
 * No ads SDK of this kind exists for the browser, so the service shows its own kind of test
 * creatives: a labelled full-screen interstitial with a close control and a labelled 320 × 50
 * banner, with real load, impression, dismiss and failure callbacks. The creatives are silent and
 * leave media alone, so whatever played before an interstitial still plays after it. Plain DOM,
 * no UI toolkit, to keep the first load small.
 */

export type LoadOutcome = 'fill' | 'nofill' | 'error';
export type ShowOutcome = 'show' | 'fail';

/** How the creatives answer: one outcome per request in turn, the last one repeating. */
export interface WebAdsSettings {
  fill: LoadOutcome[];
  show: ShowOutcome[];
  bannerFill: LoadOutcome[];
  latencyMs: number;
}

const NO_FILL: AdError = { code: 3, message: 'No fill' };
const NETWORK_ERROR: AdError = { code: 2, message: 'Network error' };
const SHOW_FAILED: AdError = { code: 4, message: 'The ad could not be shown' };
const ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown' };
const WEB_ADAPTER = { name: 'WebTestCreatives', description: 'Test creatives drawn in the page' };

function parseList<T extends string>(raw: unknown, allowed: readonly T[], fallback: T): T[] {
  const items = String(raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item): item is T => (allowed as readonly string[]).includes(item));
  return items.length > 0 ? items : [fallback];
}

/** The build settings of the web creatives, as the build gives them. */
export interface WebAdsBuildSettings {
  readonly VITE_ADS_FILL?: string;
  readonly VITE_ADS_SHOW?: string;
  readonly VITE_ADS_BANNER_FILL?: string;
  readonly VITE_ADS_LATENCY_MS?: string;
}

/** The web creatives' behaviour from the build settings of that name. */
export function webAdsSettings(env: WebAdsBuildSettings): WebAdsSettings {
  const latency = Number(env.VITE_ADS_LATENCY_MS);
  return {
    fill: parseList(env.VITE_ADS_FILL, ['fill', 'nofill', 'error'] as const, 'fill'),
    show: parseList(env.VITE_ADS_SHOW, ['show', 'fail'] as const, 'show'),
    bannerFill: parseList(env.VITE_ADS_BANNER_FILL, ['fill', 'nofill', 'error'] as const, 'fill'),
    latencyMs: Number.isFinite(latency) && latency >= 0 ? latency : 300,
  };
}

class Outcomes<T> {
  private index = 0;
  /** The outcomes in turn, the last one repeating (`fallback` for an empty list). */
  constructor(
    private readonly items: readonly T[],
    private readonly fallback: T,
  ) {}
  next(): T {
    const item = this.items[Math.min(this.index, this.items.length - 1)] ?? this.fallback;
    this.index++;
    return item;
  }
}

function loadError(outcome: LoadOutcome): AdError {
  return outcome === 'error' ? NETWORK_ERROR : NO_FILL;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // Through the style object, which the content security policy leaves alone; a style
  // attribute would be an inline style it blocks.
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

const BADGE_STYLE =
  'background:#f9ab00;color:#202124;font:bold 11px/16px Roboto,Arial,sans-serif;padding:0 6px;border-radius:3px;flex:none';

/** Marks the history entry an interstitial adds, so its own popstate can be told apart. */
const AD_ENTRY_KEY = 'adOverlay';
/** A browser that ignores the back request (no entry to go back to) must not hold the ad open. */
const BACK_FALLBACK_MS = 1000;

class WebInterstitialAd implements InterstitialAd {
  private callbacks: FullScreenCallbacks | undefined;
  private dialog: HTMLElement | undefined;
  private releaseLayer: (() => void) | undefined;
  /** Set while the ad's history entry is there; it is removed before the dismissal is told. */
  private entry: { token: number; onPopState: (event: PopStateEvent) => void } | undefined;
  private used = false;
  private disposed = false;

  constructor(
    readonly unitId: string,
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly outcome: ShowOutcome,
    /** Numbers the history entries of this service's interstitials. */
    private readonly nextEntry: () => number,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    if (this.used || this.disposed) {
      this.later(() => this.callbacks?.onFailedToShow(ALREADY_SHOWN));
      return;
    }
    this.used = true;
    if (this.outcome === 'fail') {
      this.later(() => this.callbacks?.onFailedToShow(SHOW_FAILED));
      return;
    }
    this.dialog = this.render();
    this.doc.body.append(this.dialog);
    // Like the ad screen of a phone, which the back key closes: one history entry of its own,
    // holding the app's own state, so Back removes it (and only it) and a reload still finds
    // the app's screens.
    this.pushEntry();
    this.releaseLayer = openModalLayer(this.dialog, { onEscape: () => this.close() });
    this.later(() => {
      if (this.dialog) this.callbacks?.onImpression();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.removeDialog();
    this.dropEntry(false);
  }

  /** "Close ad", Escape: the same road as Back, whose popstate ends it. */
  private close(): void {
    if (!this.dialog) return;
    this.removeDialog();
    if (!this.entry) {
      this.callbacks?.onDismissed();
      return;
    }
    const token = this.entry.token;
    this.clock.setTimeout(() => {
      if (this.entry?.token === token) this.dropEntry(true);
    }, BACK_FALLBACK_MS);
    this.view()?.history.back();
  }

  private pushEntry(): void {
    const view = this.view();
    if (!view) return;
    const token = this.nextEntry();
    const state: unknown = view.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    view.history.pushState({ ...base, [AD_ENTRY_KEY]: token }, '');
    const onPopState = (event: PopStateEvent) => {
      const at = (event.state as Record<string, unknown> | null)?.[AD_ENTRY_KEY];
      if (at === token) return;
      // Our entry is gone (Back, or the back step of "Close ad"): the dismissal goes on from here,
      // after the app has settled on the entry below, so the held navigation pushes on top of it.
      this.removeDialog();
      this.dropEntry(true);
    };
    view.addEventListener('popstate', onPopState);
    this.entry = { token, onPopState };
  }

  private dropEntry(dismissed: boolean): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = undefined;
    this.view()?.removeEventListener('popstate', entry.onPopState);
    if (dismissed) this.callbacks?.onDismissed();
  }

  private view(): Window | null {
    return this.doc.defaultView;
  }

  private removeDialog(): void {
    if (!this.dialog) return;
    this.dialog.remove();
    this.dialog = undefined;
    this.releaseLayer?.();
    this.releaseLayer = undefined;
  }

  private later(callback: () => void): void {
    this.clock.setTimeout(callback, 0);
  }

  private render(): HTMLElement {
    const doc = this.doc;
    const dialog = element(
      doc,
      'div',
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;gap:16px;background:#fff;color:#202124;' +
        'font:16px/1.4 Roboto,Arial,sans-serif;padding:env(safe-area-inset-top) 16px 16px;' +
        'box-sizing:border-box',
    );
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Advertisement');
    dialog.dataset.adUnit = this.unitId;

    // A 48 × 48 target around the 40 px disc that is drawn.
    const close = element(
      doc,
      'button',
      'position:absolute;top:calc(env(safe-area-inset-top) + 4px);right:4px;width:48px;height:48px;' +
        'display:grid;place-items:center;padding:0;border:none;background:transparent;cursor:pointer',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.append(
      element(
        doc,
        'span',
        'display:block;width:40px;height:40px;border-radius:50%;background:#3c4043;color:#fff;' +
          'font:24px/40px Arial,sans-serif;text-align:center',
        '×',
      ),
    );
    close.firstElementChild?.setAttribute('aria-hidden', 'true');
    close.addEventListener('click', () => this.close());

    const creative = element(
      doc,
      'div',
      'width:min(320px,100%);height:480px;max-height:70vh;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;gap:12px;border:1px solid #dadce0;' +
        'border-radius:8px;background:linear-gradient(160deg,#e8f0fe,#fce8e6);text-align:center',
    );
    creative.append(
      element(doc, 'span', BADGE_STYLE, 'Test Ad'),
      element(doc, 'strong', 'font-size:20px', 'Test interstitial'),
      element(doc, 'span', 'padding:0 24px', 'A placeholder advertisement. Close it to go on.'),
    );
    dialog.append(close, creative);
    return dialog;
  }
}

class WebBannerAd implements BannerAd {
  private loaded = false;
  private disposed = false;
  private readonly views = new Set<HTMLElement>();

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    private readonly listener: BannerListener,
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly latencyMs: number,
    private readonly outcome: () => LoadOutcome,
  ) {}

  load(): void {
    const outcome = this.outcome();
    this.clock.setTimeout(() => {
      if (this.disposed) return;
      if (outcome !== 'fill') {
        this.listener.onFailedToLoad?.(loadError(outcome));
        return;
      }
      this.loaded = true;
      for (const view of this.views) this.fillView(view);
      this.listener.onLoaded?.();
      if (this.views.size > 0) this.listener.onImpression?.();
    }, this.latencyMs);
  }

  attach(container: HTMLElement): () => void {
    const view = element(
      this.doc,
      'div',
      `width:${this.size.width}px;height:${this.size.height}px;box-sizing:border-box;display:none;` +
        'align-items:center;gap:8px;padding:0 8px;background:#f1f3f4;color:#202124;' +
        'font:13px/1.2 Roboto,Arial,sans-serif;overflow:hidden',
    );
    view.setAttribute('role', 'region');
    view.setAttribute('aria-label', 'Advertisement banner');
    view.dataset.adUnit = this.unitId;
    view.hidden = true; // a banner that fails to load leaves its box empty
    this.views.add(view);
    container.append(view);
    if (this.loaded) this.fillView(view);
    return () => {
      this.views.delete(view);
      view.remove();
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const view of this.views) view.remove();
    this.views.clear();
  }

  private fillView(view: HTMLElement): void {
    view.replaceChildren(
      element(this.doc, 'span', BADGE_STYLE, 'Test Ad'),
      element(this.doc, 'span', '', `Test banner ${this.size.width} × ${this.size.height}`),
    );
    view.hidden = false;
    view.style.display = 'flex';
  }
}

export interface WebMobileAdsOptions {
  clock?: Clock;
  document?: Document;
}

/** The web mobile ads service; the app wiring hands it to the platform as `ads`. */
export function createWebMobileAds(
  settings: WebAdsSettings,
  options: WebMobileAdsOptions = {},
): MobileAds {
  const clock = options.clock ?? webClock;
  const doc = options.document ?? document;
  const fills = new Outcomes<LoadOutcome>(settings.fill, 'fill');
  const shows = new Outcomes<ShowOutcome>(settings.show, 'show');
  const bannerFills = new Outcomes<LoadOutcome>(settings.bannerFill, 'fill');
  // The history outlives this service (another service of the page, a reload): its entries are
  // told apart from every earlier one by numbers counted on from a start of this service's own.
  let entries = Math.floor(Math.random() * 2 ** 40);
  const nextEntry = () => ++entries;
  return {
    initialize(): Promise<InitializationStatus> {
      return new Promise((resolve) =>
        clock.setTimeout(() => resolve({ adapters: [{ ...WEB_ADAPTER }] }), settings.latencyMs),
      );
    },
    loadInterstitial(
      unitId: string,
      _request: AdRequest,
      callbacks: InterstitialLoadCallbacks,
    ): void {
      const outcome = fills.next();
      clock.setTimeout(() => {
        if (outcome === 'fill')
          callbacks.onLoaded(new WebInterstitialAd(unitId, doc, clock, shows.next(), nextEntry));
        else callbacks.onFailedToLoad(loadError(outcome));
      }, settings.latencyMs);
    },
    createBanner(bannerOptions: BannerOptions): BannerAd {
      return new WebBannerAd(
        bannerOptions.unitId,
        bannerOptions.size,
        bannerOptions.request,
        bannerOptions.listener,
        doc,
        clock,
        settings.latencyMs,
        () => bannerFills.next(),
      );
    },
  };
}
