/*
 * Draws a timed, full-page ad with React and turns its ending into a promise. `playAd` mounts the
 * component in a div of its own; an interval there writes the elapsed milliseconds into state, and
 * the countdown, progress bar, scene and skip button are all derived from that one number on each
 * render. Running to the full duration and pressing Skip both go through one guarded `finish`,
 * whose outcome travels back to `playAd`, which takes the tree down and then resolves.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ShowOutcome } from './ads';
import { brandPalette, white } from '../tokens/colors';

export interface AdPlayerTimings {
  readonly durationMs: number;
  readonly skipAfterMs: number;
}

/**
 * Milliseconds between updates. The end is noticed at the first tick at or past `durationMs`, so
 * an ad can run about one tick longer than asked.
 */
const tickMs = 100;

/**
 * A style element applies to the whole document, so the names carry a prefix. The inline
 * `animation` values below refer to them by name; rename both together.
 */
const keyframes = `
@keyframes gildra-ad-pop {
  from { transform: scale(0.6) rotate(-12deg); opacity: 0; }
  60% { transform: scale(1.08) rotate(4deg); opacity: 1; }
  to { transform: scale(1) rotate(0deg); opacity: 1; }
}
@keyframes gildra-ad-sway {
  0%, 100% { transform: rotate(-6deg); }
  50% { transform: rotate(6deg); }
}
@keyframes gildra-ad-fall {
  from { transform: translateY(-80px) rotate(0deg); opacity: 0; }
  15% { opacity: 1; }
  to { transform: translateY(110vh) rotate(300deg); opacity: 1; }
}
@keyframes gildra-ad-rise {
  from { transform: translateY(24px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
}
`;

/**
 * `left` doubles as the React key, so it must stay unique. `delay` is in seconds and staggers the
 * coins within the 2.6-second fall.
 */
const fallingCoins = [
  { left: '8%', delay: 0, size: 34 },
  { left: '28%', delay: 1.1, size: 26 },
  { left: '50%', delay: 0.4, size: 30 },
  { left: '70%', delay: 1.6, size: 24 },
  { left: '86%', delay: 0.8, size: 32 },
];

/**
 * The scenes share the play time equally: three of them in 5000 ms get about 1667 ms each.
 */
const scenes = [
  { line: 'Spin the wheel.', picture: 'assets/icons/wheel-of-fortune.png' },
  { line: 'Crack the safe.', picture: 'assets/icons/safe.png' },
  { line: 'Cash out your coins.', picture: 'assets/icons/gift-card.png' },
];

interface AdPlayerProps extends AdPlayerTimings {
  onDone: (outcome: ShowOutcome) => void;
}

function AdPlayer({ durationMs, skipAfterMs, onDone }: AdPlayerProps) {
  const [elapsed, setElapsed] = useState(0);
  // A ref changes at once, without waiting for a render, so a click on Skip and the completing
  // effect cannot both report an outcome; the first one wins.
  const done = useRef(false);
  const finish = (outcome: ShowOutcome) => {
    if (done.current) return;
    done.current = true;
    onDone(outcome);
  };

  // Elapsed time is taken from the clock rather than by counting ticks, so late ticks do not
  // stretch the ad. The cleanup stops the interval when `playAd` unmounts the tree.
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => setElapsed(Date.now() - started), tickMs);
    return () => clearInterval(timer);
  }, []);

  // Without a dependency list this runs after every render, so each tick is checked. Ticks may go
  // on until the unmount; `finish` ignores the repeats.
  useEffect(() => {
    if (elapsed >= durationMs) finish({ outcome: 'completed' });
  });

  // Rounded up, so zero appears only at the end: at 4100 of 5000 ms, 0.9 becomes 1. The lower
  // bound covers a last tick past the end.
  const secondsLeft = Math.max(0, Math.ceil((durationMs - elapsed) / 1000));
  const progress = Math.min(1, elapsed / durationMs);
  // Half way, 0.5 * 3 = 1.5 gives index 1; at progress 1 the product is 3, which the cap brings
  // back to the last index, 2.
  const scene = scenes[Math.min(scenes.length - 1, Math.floor(progress * scenes.length))];

  // The keys on the picture and the line make React replace those elements when the scene changes,
  // which starts their entry animations again. The swaying wrapper has no key and swings on
  // without a break.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        overflow: 'hidden',
        color: white,
        fontFamily: 'inherit',
        background: `radial-gradient(circle at 50% 40%, ${brandPalette[400]}, ${brandPalette[900]} 70%)`,
      }}
    >
      <style>{keyframes}</style>
      {fallingCoins.map((coin) => (
        <img
          key={coin.left}
          src="assets/icons/coin.png"
          alt=""
          width={coin.size}
          height={coin.size}
          style={{
            position: 'absolute',
            top: 0,
            left: coin.left,
            animation: `gildra-ad-fall 2.6s linear ${coin.delay}s infinite both`,
          }}
        />
      ))}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div style={{ animation: 'gildra-ad-sway 1.6s ease-in-out infinite' }}>
          <img
            key={scene?.picture}
            src={scene?.picture}
            alt=""
            width={144}
            height={144}
            style={{ display: 'block', animation: 'gildra-ad-pop 0.5s ease-out both' }}
          />
        </div>
        <div style={{ fontSize: 30, fontWeight: 800, letterSpacing: 0.5 }}>Gildra</div>
        <div
          key={scene?.line}
          style={{ fontSize: 20, fontWeight: 600, animation: 'gildra-ad-rise 0.4s ease-out both' }}
        >
          {scene?.line}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 16,
          left: 16,
          right: 16,
          zIndex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {elapsed >= skipAfterMs ? (
          <button
            type="button"
            onClick={() => finish({ outcome: 'skipped' })}
            style={{
              font: 'inherit',
              fontSize: 14,
              fontWeight: 700,
              color: white,
              background: brandPalette[900],
              border: '1px solid rgba(255,255,255,0.6)',
              borderRadius: 18,
              padding: '6px 16px',
              cursor: 'pointer',
            }}
          >
            Skip
          </button>
        ) : (
          <span
            style={{
              fontSize: 11,
              fontWeight: 700,
              padding: '2px 6px',
              borderRadius: 4,
              background: brandPalette[900],
            }}
          >
            AD
          </span>
        )}
        <span
          aria-label={`Reward in ${secondsLeft} seconds`}
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            background: brandPalette[900],
            border: '2px solid rgba(255,255,255,0.8)',
          }}
        >
          {secondsLeft}
        </span>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          height: 4,
          width: `${progress * 100}%`,
          background: '#FFC940',
        }}
      />
    </div>
  );
}

/** Plays our own ad over the whole page; resolves when it has ended or been skipped. */
export function playAd(timings: AdPlayerTimings): Promise<ShowOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onDone = (outcome: ShowOutcome) => {
      // Leave the render that reported the outcome before taking the tree down.
      setTimeout(() => {
        // Unmounting first runs the effect cleanup while the host is still in place; resolving
        // last means the caller goes on only once the ad has left the page.
        root.unmount();
        host.remove();
        resolve(outcome);
      }, 0);
    };
    root.render(<AdPlayer {...timings} onDone={onDone} />);
  });
}
