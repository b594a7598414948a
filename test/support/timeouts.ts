/**
 * How long a test waits for what it checks (findBy*, waitFor, expect.poll). Generous, so that a
 * busy machine makes the suite slower but never red; a passing wait returns as soon as its
 * condition holds, so a normal run is not slowed.
 */
export const asyncWaitMs = 15_000;

/** A component test's own limit: room for several waits in a row, so a stuck one reports first. */
export const componentTestMs = 4 * asyncWaitMs;
