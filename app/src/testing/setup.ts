import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { vi } from 'vitest';

// Lazy chunks and first renders take longer on a loaded machine than findBy's 1 s default.
configure({ asyncUtilTimeout: 5000 });

// Testing Library only advances fake timers while it waits when it finds a jest-style
// `advanceTimersByTime`; without it `waitFor` and user-event hang under vi.useFakeTimers().
Object.defineProperty(globalThis, 'jest', {
  configurable: true,
  value: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

// jsdom has no ResizeObserver; the marquee and MUI pieces only need it to exist.
class ResizeObserverStandIn implements ResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = ResizeObserverStandIn;
}

// The screen-reader announcer repeats each snack-bar message; text queries look at what is shown.
configure({ defaultIgnore: 'script, style, [data-announcer], [data-announcer] *' });
