// What the video session tests share: a fake clock around each test, and the steps that drive a
// session over a fake video.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakeVideo } from '../../../../player/testing/fake-video-element';
import { setLogQuiet } from '../../../../platform/log';
import { systemUi } from '../../../../platform/system-ui';

/** Fake timers, quiet logs and a fresh system UI for every test of the calling file. */
export function withSessionClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    setLogQuiet(true);
    systemUi.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export interface SessionSteps {
  /** Starts the session and delivers the clip's metadata. */
  ready(seconds?: number, width?: number, height?: number): Promise<void>;
  /** Moves the playhead to `ms` and lets the listeners run. */
  at(ms: number): Promise<void>;
}

export function sessionSteps(session: { start(): void }, fake: FakeVideo): SessionSteps {
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    async ready(seconds = 8, width = 320, height = 180) {
      session.start();
      await flush();
      fake.loadMetadata(seconds, width, height);
      await flush();
    },
    async at(ms) {
      fake.advanceTo(ms / 1000);
      await flush();
    },
  };
}
