import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import {
  bannerSize,
  initializationErrorCodes,
  knownCode,
  loadErrorCodes,
  showErrorCodes,
  type AdBannerViewProps,
  type AdNetwork,
  type AdSettings,
  type InitializationOutcome,
  type LoadOutcome,
  type ShowOutcome,
} from './ads';

/**
 * Contract of our Android plugin "GildraAds", a thin layer over the ad network's SDK.
 * Every method resolves (it rejects only when the plugin is missing); outcomes are plain
 * objects so that the SDK's listener callbacks map one to one:
 *
 * - isInitialized() → {initialized: boolean}
 * - initialize({gameId, testMode, testLabMode}) → {outcome: "success"} |
 *   {outcome: "failure", code: UnityAdsInitializationError name, message}
 * - load({placement}) → {outcome: "completed"} | {outcome: "failed", code: UnityAdsLoadError name, message}
 * - setServerId({serverId}) → {}: PlayerMetaData.setServerId then commit(), for the next show
 * - show({placement}) → resolves once the ad has closed: {outcome: "completed"} |
 *   {outcome: "skipped"} | {outcome: "failed", code: UnityAdsShowError name, message}
 * - showBanner({placement, x, y, width, height}) → {}: a native banner view laid over the
 *   WebView at that rectangle (CSS pixels of the WebView), loaded with a listener on its first
 *   showing; showing it again moves it and makes it visible.
 * - hideBanner({placement}) → {}: takes that banner off the screen, still loaded.
 * - removeBanner({placement}) → {}: removes and destroys that banner view.
 * - event "bannerLoadFailed" {placement, code: BannerErrorCode name, message}: a banner did not
 *   load; the plugin loads it again later by itself.
 */
interface GildraAdsPlugin {
  isInitialized(): Promise<{ initialized?: unknown }>;
  initialize(options: AdSettings): Promise<PluginOutcome>;
  load(options: { placement: string }): Promise<PluginOutcome>;
  setServerId(options: { serverId: string }): Promise<void>;
  show(options: { placement: string }): Promise<PluginOutcome>;
  showBanner(options: BannerRectangle): Promise<void>;
  hideBanner(options: { placement: string }): Promise<void>;
  removeBanner(options: { placement: string }): Promise<void>;
  addListener(
    eventName: 'bannerLoadFailed',
    listener: (failure: BannerLoadFailure) => void,
  ): Promise<PluginListenerHandle>;
}

interface BannerLoadFailure {
  placement?: unknown;
  code?: unknown;
  message?: unknown;
}

interface PluginOutcome {
  outcome?: unknown;
  code?: unknown;
  message?: unknown;
}

interface BannerRectangle {
  placement: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

const GildraAds = registerPlugin<GildraAdsPlugin>('GildraAds');

function messageOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  return '';
}

async function call(request: () => Promise<PluginOutcome>): Promise<PluginOutcome> {
  try {
    return await request();
  } catch (failure) {
    return { outcome: 'failed', code: 'INTERNAL_ERROR', message: messageOf(failure) };
  }
}

/** The page's scrolling layer: the banner is seen only while its box lies wholly inside it. */
function scrollingLayer(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>('[data-route]');
}

function inside(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom &&
    inner.left >= outer.left &&
    inner.right <= outer.right
  );
}

/**
 * The banner's place on screen is reserved here; the plugin lays the native view over it. It
 * is placed from the box's own layout while `shown` (after the page's entering animation), again
 * on resize and scroll, and taken off the screen when the page is covered or the box scrolls out.
 */
function NativeBannerView({ placement, shown }: AdBannerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // A failed load is reported here; the plugin tries again later by itself.
  useEffect(() => {
    const handle = GildraAds.addListener('bannerLoadFailed', (failure) => {
      if (failure.placement !== placement) return;
      console.warn(
        `The banner ${placement} did not load (${messageOf(failure.code)}): ` +
          messageOf(failure.message),
      );
    }).catch(() => null);
    return () => {
      void handle.then((listener) => listener?.remove());
      GildraAds.removeBanner({ placement }).catch(() => undefined);
    };
  }, [placement]);
  useEffect(() => {
    const element = box.current;
    if (element === null || !shown) return;
    let frame = 0;
    let onScreen = false;
    const hide = () => {
      onScreen = false;
      GildraAds.hideBanner({ placement }).catch(() => undefined);
    };
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const rect = element.getBoundingClientRect();
        const layer = scrollingLayer(element);
        if (layer !== null && !inside(rect, layer.getBoundingClientRect())) {
          if (onScreen) hide();
          return;
        }
        onScreen = true;
        GildraAds.showBanner({
          placement,
          x: Math.round(rect.left),
          y: Math.round(rect.top),
          width: bannerSize.width,
          height: bannerSize.height,
        }).catch(() => undefined);
      });
    };
    place();
    window.addEventListener('resize', place);
    // The page scrolls in its own layer; scroll events do not bubble, a capturing listener hears them.
    window.addEventListener('scroll', place, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      hide();
    };
  }, [placement, shown]);
  return <Box ref={box} sx={{ width: bannerSize.width, height: bannerSize.height }} />;
}

export class NativeAdNetwork implements AdNetwork {
  readonly BannerView = NativeBannerView;

  async isInitialized(): Promise<boolean> {
    try {
      return (await GildraAds.isInitialized()).initialized === true;
    } catch {
      return false;
    }
  }

  async initialize(settings: AdSettings): Promise<InitializationOutcome> {
    const answer = await call(() => GildraAds.initialize(settings));
    if (answer.outcome === 'success') return { outcome: 'success' };
    return {
      outcome: 'failure',
      code: knownCode(initializationErrorCodes, answer.code, 'INTERNAL_ERROR'),
      message: messageOf(answer.message),
    };
  }

  async load(placement: string): Promise<LoadOutcome> {
    const answer = await call(() => GildraAds.load({ placement }));
    if (answer.outcome === 'completed') return { outcome: 'completed' };
    return {
      outcome: 'failed',
      code: knownCode(loadErrorCodes, answer.code, 'INTERNAL_ERROR'),
      message: messageOf(answer.message),
    };
  }

  async setServerId(serverId: string): Promise<void> {
    try {
      await GildraAds.setServerId({ serverId });
    } catch {
      // Without it the network's callback cannot name the video; the service then says so.
    }
  }

  async show(placement: string): Promise<ShowOutcome> {
    const answer = await call(() => GildraAds.show({ placement }));
    if (answer.outcome === 'completed') return { outcome: 'completed' };
    if (answer.outcome === 'skipped') return { outcome: 'skipped' };
    return {
      outcome: 'failed',
      code: knownCode(showErrorCodes, answer.code, 'UNKNOWN'),
      message: messageOf(answer.message),
    };
  }
}
