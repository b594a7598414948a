import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void): (() => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const width = (): number => window.innerWidth;

/** The window's width in CSS pixels, re-rendering on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
