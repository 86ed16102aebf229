import confetti from 'canvas-confetti';

/** Green, blue, pink, orange and purple. */
export const confettiColors = ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'];

/** How often a new burst leaves the emitter while the confetti runs. */
const burstEveryMs = 250;

/** A point on the canvas as fractions of its width and height. */
export interface ConfettiOrigin {
  x: number;
  y: number;
}

/**
 * Bursts of confetti in all directions from an emitter, on a canvas of its owner, from `play()`
 * until `stop()`. Pieces already flying finish their fall after a stop; `dispose()` clears them.
 */
export class ConfettiController {
  private _canvas: HTMLCanvasElement | null = null;
  private _fire: confetti.CreateTypes | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _origin: () => ConfettiOrigin = () => ({ x: 0.5, y: 0.5 });

  get running(): boolean {
    return this._timer !== null;
  }

  /** The canvas to draw on and where, on it, the bursts start. */
  attach(canvas: HTMLCanvasElement | null, origin: () => ConfettiOrigin): void {
    if (canvas !== this._canvas) {
      this._fire?.reset();
      this._fire = null;
      this._canvas = canvas;
    }
    this._origin = origin;
  }

  play(): void {
    if (this._timer !== null) return;
    this._burst();
    this._timer = setInterval(() => this._burst(), burstEveryMs);
  }

  stop(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  dispose(): void {
    this.stop();
    this._fire?.reset();
    this._fire = null;
    this._canvas = null;
  }

  private _burst(): void {
    const fire = this._confetti();
    if (fire === null) return;
    void fire({
      origin: this._origin(),
      spread: 360,
      startVelocity: 28,
      particleCount: 30,
      gravity: 0.7,
      ticks: 220,
      scalar: 0.9,
      colors: confettiColors,
      disableForReducedMotion: false,
    });
  }

  private _confetti(): confetti.CreateTypes | null {
    if (this._fire !== null) return this._fire;
    const canvas = this._canvas;
    // Without a 2D context (no canvas support) there is nothing to draw on.
    if (canvas === null || canvas.getContext('2d') === null) return null;
    this._fire = confetti.create(canvas, { resize: true, useWorker: false });
    return this._fire;
  }
}
