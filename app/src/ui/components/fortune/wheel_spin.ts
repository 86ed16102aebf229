import { afterNextFrame, beforeNextFrame, oneFrameApart } from '../../frames';
import {
  nextRest,
  pointerSteps,
  segmentIndex,
  spinEasingCss,
  type FortuneLuck,
} from '../../../models/fortune_luck_model';

export const spinDurationMs = 6000;
/** The draws of a spin: its fraction of a turn, r in [0, 1), and its extra whole turns, 0..4. */
export const spinRandom = {
  fraction: (): number => Math.random(),
  wholeTurns: (): number => Math.floor(Math.random() * 5),
};

export function rotation(face: number): string {
  return `rotate(${-face}turn)`;
}

interface RunningSpin {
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

/** The height of one line of the hub's dial. */
export const dialLine = 24;
/** One frame at 60 Hz, as a share of the spin. */
const frameShare = 1000 / 60 / spinDurationMs;

/**
 * The hub's number during a spin: a strip of the wheel's values behind a one-line window. It
 * changes on nearly every frame early in a spin, so instead of being written from script it is
 * a compositor animation of the strip, stepping at the moments when a segment border passes the
 * pointer; the main thread stays idle while the wheel turns.
 */
export class HubDial {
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
export class SpinLook {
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

/** The state changes a spin asks of its page, each called in the frame the choreography gives it. */
export interface WheelSpinHooks {
  /** Whether the player has the gem a spin costs. */
  canPay(): boolean;
  /** A tap without the gem. */
  refused(): void;
  /** The task after the tap's frame: the page shows the spin, spends the gem, plays its sound. */
  started(): void;
  /** The wheel has come to rest on `rest`: the page shows it idle there. */
  rested(rest: number): void;
  /** One frame later: the win goes to the balances. */
  credit(won: number): void;
  /** One frame later: the win's message. */
  announce(won: number): void;
  /** One frame later: the sound and the report of the spin. */
  report(won: number): void;
  /** A spin dropped before its end (the page left). */
  dropped(): void;
}

/**
 * Runs the wheel's spins: the face's and the hub's motion, written ahead of the page's state, and
 * the frames in which the page's state changes follow, so that no frame carries two of them.
 */
export class WheelSpin {
  readonly dial: HubDial;
  readonly look = new SpinLook();
  /** The wheel's face, which the spin turns. */
  readonly face: { current: HTMLDivElement | null } = { current: null };
  /** Read at each step, so that the page can hand in its latest callbacks on every render. */
  hooks: WheelSpinHooks;
  private _rest = 0;
  private _running: RunningSpin | null = null;

  constructor(
    private readonly _segments: readonly FortuneLuck[],
    hooks: WheelSpinHooks,
  ) {
    this.dial = new HubDial(_segments);
    this.hooks = hooks;
  }

  /** The face's resting position, in turns. */
  get rest(): number {
    return this._rest;
  }

  get spinning(): boolean {
    return this._running !== null;
  }

  /** Starts a spin, unless one runs; a player without a gem is refused. */
  readonly spin = (): void => {
    if (this._running !== null) return;
    if (!this.hooks.canPay()) {
      this.hooks.refused();
      return;
    }
    this.look.showSpinning();
    const r = spinRandom.fraction();
    const turns = 20 + spinRandom.wholeTurns() + r;

    const from = this._rest;
    // On the tap's time, so that the wheel ends with the completion timer.
    const startTime = 'timeline' in document ? document.timeline.currentTime : null;
    const running: RunningSpin = {
      r,
      turns,
      animation: null,
      timer: setTimeout(this._complete, spinDurationMs),
    };
    this._running = running;
    // Started in the frame's animation callbacks, once React has committed the tap's update:
    // started here, they would force a style pass over the page that the frame then repeats.
    beforeNextFrame(() => {
      if (this._running !== running) return;
      running.animation = animate(
        this.face.current,
        [{ transform: rotation(from) }, { transform: rotation(from + turns) }],
        { duration: spinDurationMs, easing: spinEasingCss, fill: 'forwards' },
        startTime,
      );
      // The hub's strip has a keyframe per passing segment: it follows one frame later, on the
      // same start time, and reads the resting value (the right one) until then.
      afterNextFrame(() => {
        if (this._running === running) this.dial.run(from, turns, startTime);
      }, feedbackFrames);
    });
    // The tap's frame only starts the wheel and swaps "PLAY" for the dial; the page's render, the
    // store's notification (which re-renders the shell) and the sound come in the next task. A
    // spin dropped before then spends nothing.
    afterNextFrame(() => {
      if (this._running !== running) return;
      this.hooks.started();
    }, feedbackFrames);
  };

  /** Drops a running spin (the page leaves); its pending steps then do nothing. */
  dispose(): void {
    const running = this._running;
    if (running === null) return;
    clearTimeout(running.timer);
    running.animation?.cancel();
    this._running = null;
    this.hooks.dropped();
  }

  private readonly _complete = (): void => {
    const spin = this._running;
    if (spin === null) return;
    const segments = this._segments;
    // The outcome follows from r alone: the eased value ends at exactly 1.
    const index = segmentIndex(spin.turns + this._rest, segments.length);
    const won = segments[index]?.value ?? 0;
    const newRest = nextRest(this._rest, spin.r);
    // The end position and the new rest differ by whole turns: hand over without a visible jump.
    if (this.face.current !== null) this.face.current.style.transform = rotation(newRest);
    spin.animation?.cancel();
    this.dial.stop(index);
    this._running = null;
    this._rest = newRest;

    this.hooks.rested(newRest);
    // The frame in which the wheel comes to rest draws only the wheel and "PLAY". The balances
    // (which re-render the shell) follow after it, then the message, then the sound and the
    // report, each after one more frame, so that no frame carries two of them.
    oneFrameApart(
      [() => this.hooks.credit(won), () => this.hooks.announce(won), () => this.hooks.report(won)],
      feedbackFrames,
    );
  };
}
