import Box from '@mui/material/Box';
import { PageGround } from '../ui/components/page_frame';
import { afterNextFrame, beforeNextFrame, oneFrameApart } from '../ui/frames';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { DialogHelper } from '../helpers/dialog_helper';
import { SoundHelper } from '../helpers/sound_helper';
import {
  fortuneSegments,
  nextRest,
  segmentIndex,
  pointerSteps,
  spinEasingCss,
  type FortuneLuck,
} from '../models/fortune_luck_model';
import { AdBanner } from '../platform/ads_banner';
import { AdPlacements } from '../platform/ads';
import { useStateProvider } from '../providers/state_context';
import { brandColor, brandPalette } from '../ui/colors';
import { FortuneBoard } from '../ui/components/fortune/fortune_board';
import { Jumbotron } from '../ui/components/jumbotron';
import { RulesButton } from '../ui/components/rules_button';
import { failureText } from '../services/failure_text';
import { usePageGuard } from '../navigation/page_guard';

export const spinDurationMs = 6000;
const bannerPlacement = AdPlacements.banner;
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
  /** Set once the spin's first frame has started it. */
  animation: Animation | null;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** Runs a compositor animation on `element` from now, where the browser has the means. */
function animate(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  startTime: CSSNumberish | null,
): Animation | null {
  if (element === null || typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, options);
  // On the current frame's time, so that the face and the number run in step and have ended
  // when the completion timer fires.
  if (startTime !== null) animation.startTime = startTime;
  return animation;
}

/** The longest wait of `afterNextFrame`: a hidden page draws no frames. */
export const feedbackDelayMs = 100;

const feedbackFrames = { atMostMs: feedbackDelayMs };

const dialLine = 24;
/** One frame at 60 Hz, as a share of the spin. */
const frameShare = 1000 / 60 / spinDurationMs;

/**
 * The hub's number during a spin: a strip of the wheel's values behind a one-line window. It
 * changes on nearly every frame early in a spin, so instead of being written from script it is
 * a compositor animation of the strip, stepping at the moments when a segment border passes the
 * pointer; the main thread stays idle while the wheel turns.
 */
class HubDial {
  readonly values: readonly string[];
  private _strip: HTMLDivElement | null = null;
  private _run: Animation | null = null;
  private _shown = 0;

  constructor(private readonly _segments: readonly FortuneLuck[]) {
    this.values = [...new Set(_segments.map(String))];
  }

  readonly attach = (node: HTMLDivElement | null): void => {
    this._strip = node;
    if (node !== null) node.style.transform = this._position(this._shown);
  };

  /** Steps through every segment that passes the pointer while the face turns from `from`. */
  run(from: number, turns: number, startTime: CSSNumberish | null): void {
    const n = this._segments.length;
    const frames: Keyframe[] = pointerSteps(from, turns, n, frameShare).map(
      ({ offset, segment }) => ({
        offset,
        transform: this._position(segment),
        easing: 'step-end',
      }),
    );
    const end = segmentIndex(from + turns, n);
    frames.push({ offset: 1, transform: this._position(end) });
    this._run = animate(
      this._strip,
      frames,
      { duration: spinDurationMs, fill: 'forwards' },
      startTime,
    );
  }

  stop(segment: number): void {
    this._shown = segment;
    if (this._strip !== null) this._strip.style.transform = this._position(segment);
    this._run?.cancel();
    this._run = null;
  }

  private _position(segment: number): string {
    const value = String(this._segments[segment] ?? '');
    return `translateY(${-Math.max(0, this.values.indexOf(value)) * dialLine}px)`;
  }
}

/**
 * The parts that a spin's start shows or hides. The tap writes them directly, so that its frame
 * renders nothing; the page's state follows in a later task and writes the same values.
 */
class SpinLook {
  playButton: HTMLButtonElement | null = null;
  hubText: HTMLSpanElement | null = null;
  dialWindow: HTMLDivElement | null = null;

  readonly attachPlayButton = (node: HTMLButtonElement | null): void => {
    this.playButton = node;
  };
  readonly attachHubText = (node: HTMLSpanElement | null): void => {
    this.hubText = node;
  };
  readonly attachDialWindow = (node: HTMLDivElement | null): void => {
    this.dialWindow = node;
  };

  showSpinning(): void {
    if (this.playButton !== null) {
      this.playButton.style.visibility = 'hidden';
      this.playButton.setAttribute('aria-hidden', 'true');
      this.playButton.tabIndex = -1;
    }
    if (this.hubText !== null) this.hubText.style.visibility = 'hidden';
    if (this.dialWindow !== null) this.dialWindow.style.visibility = 'visible';
  }
}

/** The disc over the wheel's centre: "PLAY" while idle, the segment under the pointer during a spin. */
const Hub = memo(function Hub({
  idle,
  dial,
  look,
  onTap,
}: {
  idle: boolean;
  dial: HubDial;
  look: SpinLook;
  onTap: () => void;
}) {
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
        <span
          ref={look.attachHubText}
          data-part="fortune-hub-text"
          style={{ visibility: idle ? 'visible' : 'hidden' }}
        >
          PLAY
        </span>
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            left: 0,
            top: (hubSize - dialLine) / 2,
            width: hubSize,
            height: dialLine,
            overflow: 'hidden',
          }}
          ref={look.attachDialWindow}
          style={{ visibility: idle ? 'hidden' : 'visible' }}
        >
          <div ref={dial.attach} style={{ willChange: 'transform' }}>
            {dial.values.map((value) => (
              <div key={value} style={{ height: dialLine, lineHeight: `${dialLine}px` }}>
                {value}
              </div>
            ))}
          </div>
        </Box>
      </ButtonBase>
    </Box>
  );
});

/** Stays laid out while a spin runs, only unseen: the page does not shift, nor rebuild it. */
const PlayButton = memo(function PlayButton({
  shown,
  look,
  onTap,
}: {
  shown: boolean;
  look: SpinLook;
  onTap: () => void;
}) {
  return (
    <Button
      ref={look.attachPlayButton}
      aria-label="PLAY"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      variant="contained"
      disableElevation
      // It hides in the frame of its own tap, so a ripple would never be seen; without one the
      // press does no layout work.
      disableRipple
      onClick={onTap}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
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
        '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: -4 },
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
});

/** The parts above the wheel, which no spin changes. */
const FortuneHeader = memo(function FortuneHeader({
  segments,
}: {
  segments: readonly FortuneLuck[];
}) {
  return (
    <>
      <Jumbotron
        title="Wheel of Fortune"
        subtitle="Turn the wheel, get the coins."
        picture="assets/icons/wheel-of-fortune.png"
        action={
          <RulesButton
            label="Wheel of Fortune rules"
            onClick={() => DialogHelper.showWheelRules(null, segments)}
          />
        }
      />
      <Box sx={{ width: 320, height: 50, my: 1.5, flexShrink: 0 }}>
        <AdBanner placement={bannerPlacement} />
      </Box>
    </>
  );
});

export function FortunePage() {
  const store = useStateProvider();
  const { alive } = usePageGuard();
  const [segments] = useState<readonly FortuneLuck[]>(fortuneSegments);
  const [idle, setIdle] = useState(true);
  const [rest, setRest] = useState(0);
  const [hub] = useState(() => new HubDial(segments));
  const [look] = useState(() => new SpinLook());
  const face = useRef<HTMLDivElement>(null);
  const restRef = useRef(0);
  const spinRef = useRef<Spin | null>(null);
  const dragStart = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);

  const complete = () => {
    const spin = spinRef.current;
    if (spin === null) return;
    // The outcome follows from r alone: the eased value ends at exactly 1.
    const index = segmentIndex(spin.turns + restRef.current, segments.length);
    const won = segments[index]?.value ?? 0;
    const newRest = nextRest(restRef.current, spin.r);
    // The end position and the new rest differ by whole turns: hand over without a visible jump.
    if (face.current !== null) face.current.style.transform = rotation(newRest);
    spin.animation?.cancel();
    hub.stop(index);
    spinRef.current = null;
    restRef.current = newRest;

    setIdle(true);
    setRest(newRest);
    // The frame in which the wheel comes to rest draws only the wheel and "PLAY". The balances
    // (which re-render the shell) follow after it, then the message, then the sound and the
    // report, each after one more frame, so that no frame carries two of them.
    oneFrameApart(
      [
        () => {
          store.setCanGoBack(true);
          store.addCoins(won);
        },
        () => {
          if (alive()) DialogHelper.showSnackBar(null, 'You got ' + String(won) + ' coins!');
        },
        () => {
          void SoundHelper.play(won !== 0 ? 'cash' : 'error');
          void store.playFortune(won, (failure) => {
            if (alive()) DialogHelper.showSnackBar(null, failureText(failure));
          });
        },
      ],
      feedbackFrames,
    );
  };

  const spin = () => {
    if (spinRef.current !== null) return;
    if ((store.user?.gems ?? 0) < 1) {
      void SoundHelper.play('error');
      DialogHelper.showSnackBar(null, 'Not enough gems!');
      return;
    }
    look.showSpinning();
    const r = spinRandom.fraction();
    const turns = 20 + spinRandom.wholeTurns() + r;

    const from = restRef.current;
    // On the tap's time, so that the wheel ends with the completion timer.
    const startTime = 'timeline' in document ? document.timeline.currentTime : null;
    const running: Spin = {
      r,
      turns,
      animation: null,
      timer: setTimeout(complete, spinDurationMs),
    };
    spinRef.current = running;
    // Started in the frame's animation callbacks, once React has committed the tap's update:
    // started here, they would force a style pass over the page that the frame then repeats.
    beforeNextFrame(() => {
      if (spinRef.current !== running) return;
      running.animation = animate(
        face.current,
        [{ transform: rotation(from) }, { transform: rotation(from + turns) }],
        { duration: spinDurationMs, easing: spinEasingCss, fill: 'forwards' },
        startTime,
      );
      // The hub's strip has a keyframe per passing segment: it follows one frame later, on the
      // same start time, and reads the resting value (the right one) until then.
      afterNextFrame(() => {
        if (spinRef.current === running) hub.run(from, turns, startTime);
      }, feedbackFrames);
    });
    // The tap's frame only starts the wheel and swaps "PLAY" for the dial; the page's render, the
    // store's notification (which re-renders the shell) and the sound come in the next task. A
    // spin dropped before then spends nothing.
    afterNextFrame(() => {
      if (spinRef.current !== running) return;
      setIdle(false);
      store.setCanGoBack(false);
      store.spendGems();
      void SoundHelper.play('arp');
    }, feedbackFrames);
  };

  // One callback for the whole life of the page, so that the memoised parts keep still.
  const latestSpin = useRef(spin);
  latestSpin.current = spin;
  const onSpin = useCallback(() => latestSpin.current(), []);

  useEffect(
    () => () => {
      // Dropped from the stack mid-spin: stop, and give the back action back to the shell.
      const running = spinRef.current;
      if (running === null) return;
      clearTimeout(running.timer);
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
    <PageGround layout={{ pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FortuneHeader segments={segments} />
      <Box
        data-part="fortune-wheel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', my: 2, touchAction: 'none' }}
      >
        <FortuneBoard angle={0} current={rest} items={segments} faceRef={face} />
        <Hub idle={idle} dial={hub} look={look} onTap={onSpin} />
      </Box>
      <PlayButton shown={idle} look={look} onTap={onSpin} />
    </PageGround>
  );
}
