/*
 * Hands tests the base URL and the first two users from the run's setup, and throws if either user
 * is missing.
 */
import { inject } from 'vitest';
import type { SeededUser } from './solidServer';

/** The run's Solid server, for integration tests. */
export function testServer(): { baseUrl: string; alice: SeededUser; bob: SeededUser } {
  const { baseUrl, users } = inject('solidServer');
  const [alice, bob] = users;
  if (!alice || !bob) throw new Error('the test server has no seeded users');
  return { baseUrl, alice, bob };
}
