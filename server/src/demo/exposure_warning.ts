import type { Settings } from '../settings/settings';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The line to log at start when the demo walls, which pay real coins, face a network. */
export function demoExposureWarning(settings: Pick<Settings, 'loadDemo' | 'host'>): string | null {
  if (!settings.loadDemo || isLoopback(settings.host)) return null;
  return (
    `Warning: the demo offer walls are on and the service listens on ${settings.host}; ` +
    'set GILDRA_DEMO=false before a real launch.'
  );
}
