import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './assets/fonts/proxima_nova.css';
import { GildraApp } from './gildra_app';
import { AppHttpOverrides } from './platform/app_http_overrides';
import { installPlatform, loadPlatform } from './platform/platform';

async function main(): Promise<void> {
  const platform = installPlatform(await loadPlatform());
  try {
    await platform.push.start();
  } catch (failure) {
    // Only sign-in's push token depends on it; the app goes on without.
    console.error('Push messaging did not start:', failure);
  }
  AppHttpOverrides.install(platform.http);
  const root = document.getElementById('root');
  if (root === null) {
    throw new Error('index.html has no #root element');
  }
  createRoot(root).render(
    <StrictMode>
      <GildraApp />
    </StrictMode>,
  );
}

void main();
