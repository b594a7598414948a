import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { asyncWaitMs } from './timeouts';

configure({ asyncUtilTimeout: asyncWaitMs });

afterEach(() => {
  cleanup();
});
