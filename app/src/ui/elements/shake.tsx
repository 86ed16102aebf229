import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export type ShakeStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

type ValueListener = (value: number) => void;

/**
 * An animation controller running linearly between 0 and 1 on animation frames. `shake()` runs it
 * forward, or back to 0 when it stands completed at 1, so successive shakes alternate direction.
 */
export class ShakeController {
  readonly duration: number;
  private _value = 0;
  private _status: ShakeStatus = 'dismissed';
  private _frame: number | null = null;
  private _from = 0;
  private _target = 0;
  private _startTime: number | null = null;
  private _pending: Array<() => void> = [];
  private readonly _listeners = new Set<ValueListener>();

  /** @param duration milliseconds of a full run from 0 to 1 */
  constructor(duration = 200) {
    this.duration = duration;
  }

  get value(): number {
    return this._value;
  }

  get status(): ShakeStatus {
    return this._status;
  }

  /** Calls `listener` with the value on every tick; returns its own unsubscribe. */
  addListener(listener: ValueListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Runs one shake; resolves when the motion has ended (also when a later shake took it over). */
  shake(): Promise<void> {
    return this._status === 'completed' ? this._animateTo(0) : this._animateTo(1);
  }

  /** Stops any run where it stands; pending `shake()` promises resolve. */
  dispose(): void {
    this._cancelFrame();
    this._settle();
  }

  private _animateTo(target: number): Promise<void> {
    const done = new Promise<void>((resolve) => this._pending.push(resolve));
    this._cancelFrame();
    this._from = this._value;
    this._target = target;
    this._startTime = null;
    if (this._value === target) {
      this._finish();
      return done;
    }
    this._status = target > this._value ? 'forward' : 'reverse';
    this._frame = requestAnimationFrame(this._tick);
    return done;
  }

  private readonly _tick = (time: number): void => {
    this._frame = null;
    if (this._startTime === null) this._startTime = time;
    // A run that starts part-way covers only the remaining distance, at the same speed.
    const runTime = this.duration * Math.abs(this._target - this._from);
    const t = runTime <= 0 ? 1 : Math.min(1, (time - this._startTime) / runTime);
    if (t >= 1) {
      this._finish();
      return;
    }
    this._setValue(this._from + (this._target - this._from) * t);
    this._frame = requestAnimationFrame(this._tick);
  };

  private _finish(): void {
    this._status = this._target === 1 ? 'completed' : 'dismissed';
    this._setValue(this._target);
    this._settle();
  }

  private _setValue(value: number): void {
    this._value = value;
    for (const listener of this._listeners) listener(value);
  }

  private _settle(): void {
    const pending = this._pending;
    this._pending = [];
    for (const resolve of pending) resolve();
  }

  private _cancelFrame(): void {
    if (this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
    }
  }
}

/** A controller owned by the calling component: created once, stopped when it goes. */
export function useShakeController(duration = 200): ShakeController {
  const [controller] = useState(() => new ShakeController(duration));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's value 0..1 as the shake's progress 50..120. */
export function shakeProgress(value: number): number {
  return 50 + 70 * value;
}

/**
 * Horizontal offset in pixels for a progress value: 4 × sin(v × π × 10). The argument is reduced
 * modulo 2π first so that both ends of the run (50 and 120) give exactly 0, not a rounding residue.
 */
export function shakeOffset(progress: number): number {
  const halfTurns = (progress * 10) % 2;
  return 4 * Math.sin(halfTurns * Math.PI);
}

function transformFor(value: number): string {
  const dx = shakeOffset(shakeProgress(value));
  return dx === 0 ? '' : `translate3d(${dx}px, 0px, 0px)`;
}

export interface ShakeViewProps {
  controller: ShakeController;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/**
 * Wraps content that the controller shakes. Each tick writes the transform straight to the
 * element, so the children are never re-rendered during a shake.
 */
export function ShakeView({ controller, children, style, className }: ShakeViewProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const apply = (value: number): void => {
      element.style.transform = transformFor(value);
    };
    apply(controller.value);
    return controller.addListener(apply);
  }, [controller]);

  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
