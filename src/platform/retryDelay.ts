/**
 * The pause before the next try of something the server may soon allow or answer: a quarter
 * of a second, doubling up to four seconds, so a short window costs little and a long one does
 * not flood the server.
 */
export function retryDelayMs(attempt: number): number {
  return Math.min(250 * 2 ** attempt, 4000);
}

/** A promise that settles after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
