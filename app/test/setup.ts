import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setProgressOutbox } from '../src/offline/outbox';
import { captionStyles } from '../src/state/caption-style';
import { timeLimits } from '../src/state/time-limits';

afterEach(() => {
  cleanup();
  // Every test starts without a signed-in learner's queue.
  setProgressOutbox(null);
  // The choice to keep texts is read again from the next test's preferences.
  timeLimits.reset();
  captionStyles.reset();
});
