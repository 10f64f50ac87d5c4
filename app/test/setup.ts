import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setProgressOutbox } from '../src/offline/outbox';

afterEach(() => {
  cleanup();
  // Every test starts without a signed-in learner's queue.
  setProgressOutbox(null);
});
