import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../helpers/sound_helper';
import {
  fortuneSegments,
  nextRest,
  segmentIndex,
  spinEasing,
  spinEasingCss,
  type FortuneLuck,
} from '../models/fortune_luck_model';
import { useStateProvider } from '../providers/state_context';
import { brandColor, brandPalette, grayPalette } from '../ui/colors';
import { FortuneBoard } from '../ui/components/fortune/fortune_board';
import { Jumbotron } from '../ui/components/jumbotron';
import { failureText } from './failure_text';
import { usePageGuard } from './page_guard';

export const spinDurationMs = 6000;
const bannerPlacement = 'Banner_Android';
const hubSize = 72;
/** How far a pointer moves vertically on the wheel before the move counts as a drag. */
const dragSlop = 18;

/** The draws of a spin: its fraction of a turn, r in [0, 1), and its extra whole turns, 0..4. */
export const spinRandom = {
  fraction: (): number => Math.random(),
  wholeTurns: (): number => Math.floor(Math.random() * 5),
};

function rotation(face: number): string {
  return `rotate(${-face}turn)`;
}

interface Spin {
  readonly r: number;
  readonly turns: number;
  readonly startedAt: number;
  readonly animation: Animation | null;
  readonly timer: ReturnType<typeof setTimeout>;
  frame: number;
}

/** The value under the pointer during a spin; only the hub's text listens, not the page. */
class HubReading {
  private _value = '';
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly get = (): string => this._value;

  set(value: string): void {
    if (value === this._value) return;
    this._value = value;
    this._listeners.forEach((listener) => listener());
  }
}

function HubText({ idle, reading }: { idle: boolean; reading: HubReading }) {
  const value = useSyncExternalStore(reading.subscribe, reading.get);
  return <span data-part="fortune-hub-text">{idle ? 'PLAY' : value}</span>;
}

/** The disc over the wheel's centre: "PLAY" while idle, the segment under the pointer during a spin. */
function Hub({ idle, reading, onTap }: { idle: boolean; reading: HubReading; onTap: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 100,
        height: hubSize,
        ml: '-50px',
        mt: `${-hubSize / 2}px`,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <ButtonBase
        aria-label="Spin the wheel"
        onClick={onTap}
        sx={{
          width: hubSize,
          height: hubSize,
          borderRadius: '50%',
          bgcolor: brandColor,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 18,
        }}
      >
        <HubText idle={idle} reading={reading} />
      </ButtonBase>
    </Box>
  );
}

function PlayButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      aria-label="PLAY"
      variant="contained"
      disableElevation
      onClick={onTap}
      sx={{
        maxWidth: 120,
        maxHeight: 50,
        height: 50,
        px: 2,
        gap: 1,
        bgcolor: brandColor,
        color: '#FFFFFF',
        borderRadius: 2,
        '&:hover': { bgcolor: brandColor },
      }}
    >
      <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
        PLAY
      </Box>
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          bgcolor: brandPalette[400],
          borderRadius: 4,
          px: 1,
          py: 0.25,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        <img src="assets/icons/gem.png" alt="" width={18} height={18} />1
      </Box>
    </Button>
  );
}

export function FortunePage() {
  const store = useStateProvider();
  const { alive } = usePageGuard();
  const [segments] = useState<readonly FortuneLuck[]>(fortuneSegments);
  const [idle, setIdle] = useState(true);
  const [rest, setRest] = useState(0);
  const [hub] = useState(() => new HubReading());
  const face = useRef<HTMLDivElement>(null);
  const restRef = useRef(0);
  const spinRef = useRef<Spin | null>(null);
  const dragStart = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);

  const valueAt = (theta: number): string =>
    segments[segmentIndex(theta, segments.length)]?.toString() ?? '';

  // The hub's number follows the eased rotation; the face itself turns on the compositor.
  const followHub = () => {
    const spin = spinRef.current;
    if (spin === null) return;
    const elapsed =
      typeof spin.animation?.currentTime === 'number'
        ? spin.animation.currentTime
        : performance.now() - spin.startedAt;
    const eased = spinEasing(Math.min(1, elapsed / spinDurationMs));
    hub.set(valueAt(eased * spin.turns + restRef.current));
    spin.frame = requestAnimationFrame(followHub);
  };

  const complete = () => {
    const spin = spinRef.current;
    if (spin === null) return;
    cancelAnimationFrame(spin.frame);
    // The outcome follows from r alone: the eased value ends at exactly 1.
    const won = segments[segmentIndex(spin.turns + restRef.current, segments.length)]?.value ?? 0;
    const newRest = nextRest(restRef.current, spin.r);
    // The end position and the new rest differ by whole turns: hand over without a visible jump.
    if (face.current !== null) face.current.style.transform = rotation(newRest);
    spin.animation?.cancel();
    spinRef.current = null;
    restRef.current = newRest;

    setIdle(true);
    setRest(newRest);
    store.setCanGoBack(true);
    store.addCoins(won);
    DialogHelper.showSnackBar(null, 'You got ' + String(won) + ' coins!');
    void SoundHelper.play(won !== 0 ? 'cash' : 'error');
    void store.playFortune(won, (failure) => {
      if (alive()) DialogHelper.showSnackBar(null, failureText(failure));
    });
  };

  const spin = () => {
    if (spinRef.current !== null) return;
    if ((store.user?.gems ?? 0) < 1) {
      void SoundHelper.play('error');
      DialogHelper.showSnackBar(null, 'Not enough gems!');
      return;
    }
    setIdle(false);
    store.setCanGoBack(false);
    store.spendGems();
    void SoundHelper.play('arp');
    const r = spinRandom.fraction();
    const turns = 20 + spinRandom.wholeTurns() + r;

    const from = restRef.current;
    const element = face.current;
    let animation: Animation | null = null;
    if (element !== null && typeof element.animate === 'function') {
      animation = element.animate(
        [{ transform: rotation(from) }, { transform: rotation(from + turns) }],
        { duration: spinDurationMs, easing: spinEasingCss, fill: 'forwards' },
      );
      // Start on the current frame's time, so the run has ended when the timer below fires.
      const now = document.timeline.currentTime;
      if (typeof now === 'number') animation.startTime = now;
    }
    spinRef.current = {
      r,
      turns,
      startedAt: performance.now(),
      animation,
      timer: setTimeout(complete, spinDurationMs),
      frame: 0,
    };
    hub.set(valueAt(from));
    spinRef.current.frame = requestAnimationFrame(followHub);
  };

  useEffect(
    () => () => {
      // Dropped from the stack mid-spin: stop, and give the back action back to the shell.
      const running = spinRef.current;
      if (running === null) return;
      clearTimeout(running.timer);
      cancelAnimationFrame(running.frame);
      running.animation?.cancel();
      spinRef.current = null;
      store.setCanGoBack(true);
    },
    [store],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragStart.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start === null || start.id !== event.pointerId) return;
    if (!start.dragging) {
      const dy = Math.abs(event.clientY - start.y);
      if (dy < dragSlop || dy < Math.abs(event.clientX - start.x)) return;
      start.dragging = true;
    }
    spin();
  };
  const onPointerEnd = () => {
    dragStart.current = null;
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        bgcolor: grayPalette[100],
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Jumbotron
        title="Wheel of Fortune"
        subtitle="Turn the wheel, get the coins."
        picture="assets/icons/wheel-of-fortune.png"
      />
      <Box
        data-placement={bannerPlacement}
        sx={{ width: 320, height: 50, my: 1.5, flexShrink: 0 }}
      />
      <Box
        data-part="fortune-wheel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', my: 2, touchAction: 'none' }}
      >
        <FortuneBoard angle={0} current={rest} items={segments} faceRef={face} />
        <Hub idle={idle} reading={hub} onTap={spin} />
      </Box>
      {idle && <PlayButton onTap={spin} />}
    </Box>
  );
}
