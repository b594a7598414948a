import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { asyncWaitMs } from './timeouts';

configure({ asyncUtilTimeout: asyncWaitMs });

afterEach(() => {
  cleanup();
});

// The profile menu starts loading the profile service when it is first drawn; a file that ends
// sooner would tear its environment down under that import. Importing it here waits for it.
afterAll(async () => {
  await import('@/pod/profile/profileService');
});
