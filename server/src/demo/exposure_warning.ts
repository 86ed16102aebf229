import type { Settings } from '../settings/settings';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function publicHost(publicUrl: string): string {
  return new URL(publicUrl).hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The line to log at start when the demo walls, which pay real coins, face a network: the
 * service listens beyond loopback, members reach it at an address that is not loopback, or a
 * proxy (which may well sit on the same machine) forwards to it.
 */
export function demoExposureWarning(
  settings: Pick<Settings, 'loadDemo' | 'host'> &
    Partial<Pick<Settings, 'publicUrl' | 'trustProxy'>>,
): string | null {
  if (!settings.loadDemo) return null;
  let reason: string | null = null;
  if (!isLoopback(settings.host)) reason = `the service listens on ${settings.host}`;
  else if (settings.publicUrl && !isLoopback(publicHost(settings.publicUrl))) {
    reason = `GILDRA_PUBLIC_URL is ${settings.publicUrl}`;
  } else if (settings.trustProxy !== undefined && settings.trustProxy !== false) {
    reason = 'GILDRA_TRUST_PROXY is set';
  }
  if (reason === null) return null;
  return (
    `Warning: the demo offer walls are on and ${reason}; ` +
    'set GILDRA_DEMO=false before a real launch.'
  );
}
