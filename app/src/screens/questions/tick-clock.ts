// The one-second tick of the question runner. Each tick is scheduled against the moment the clock
// started (start + n × period), not a fixed delay after the previous one, so the time a tick takes
// to run and timer lateness do not add up over a run. Ticks that could not fire at all (a page
// left in the background) are dropped, as a periodic timer does; the rhythm stays the same.

export interface TickClock {
  start(): void;
  stop(): void;
  readonly running: boolean;
}

export interface TickClockOptions {
  readonly periodMs?: number;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

export function createTickClock(onTick: () => void, options: TickClockOptions = {}): TickClock {
  const period = options.periodMs ?? 1000;
  const now = options.now ?? (() => performance.now());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let origin = 0;
  let count = 0;
  let active = false;

  const idle = () => timer === null;

  const schedule = () => {
    count += 1;
    const delay = Math.max(0, origin + count * period - now());
    timer = setTimeout(fire, delay);
  };

  const fire = () => {
    timer = null;
    const late = now() - (origin + count * period);
    if (late >= period) count += Math.floor(late / period);
    onTick();
    // onTick may have stopped (or stopped and restarted) the clock.
    if (active && idle()) schedule();
  };

  return {
    start() {
      if (active) return;
      active = true;
      origin = now();
      count = 0;
      schedule();
    },
    stop() {
      active = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    get running() {
      return active;
    },
  };
}
