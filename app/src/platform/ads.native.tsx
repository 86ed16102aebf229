import { registerPlugin } from '@capacitor/core';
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
 *   WebView at that rectangle (CSS pixels of the WebView); showing it again moves it.
 * - hideBanner({placement}) → {}: removes and destroys that banner view.
 */
interface GildraAdsPlugin {
  isInitialized(): Promise<{ initialized?: unknown }>;
  initialize(options: AdSettings): Promise<PluginOutcome>;
  load(options: { placement: string }): Promise<PluginOutcome>;
  setServerId(options: { serverId: string }): Promise<void>;
  show(options: { placement: string }): Promise<PluginOutcome>;
  showBanner(options: BannerRectangle): Promise<void>;
  hideBanner(options: { placement: string }): Promise<void>;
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

/** The banner's place on screen is reserved here; the plugin lays the native view over it. */
function NativeBannerView({ placement }: AdBannerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const place = () => {
      const rect = element.getBoundingClientRect();
      GildraAds.showBanner({
        placement,
        x: Math.round(rect.left),
        y: Math.round(rect.top),
        width: bannerSize.width,
        height: bannerSize.height,
      }).catch(() => undefined);
    };
    place();
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      GildraAds.hideBanner({ placement }).catch(() => undefined);
    };
  }, [placement]);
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
