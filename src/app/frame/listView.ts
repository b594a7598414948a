import type { DiaryState } from '../state/diaryState';
import type { DiaryTimeFilter } from '../state/diaryTimeFilter';

/** A list screen's query: search text, chosen tags and time filter. */
export interface ListView {
  readonly query: string;
  readonly tags: readonly string[];
  readonly timeFilter: DiaryTimeFilter;
}

/**
 * The diary state as a list screen is handed it: the same state, except that the query of
 * every `filtered` call (the list drawing its entries) is told to `seen`. So exports can
 * hold "the entries the list shows now" after the list has been left.
 */
export function observeListViews(diary: DiaryState, seen: (view: ListView) => void): DiaryState {
  return new Proxy(diary, {
    get: (target, property) => {
      if (property === 'filtered') {
        return (query: string, tags: readonly string[], timeFilter: DiaryTimeFilter) => {
          seen({ query, tags: [...tags], timeFilter });
          return target.filtered(query, tags, timeFilter);
        };
      }
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // Methods run on the state itself, never on this stand-in.
      const method = value as (this: DiaryState, ...args: unknown[]) => unknown;
      return (...args: unknown[]) => method.apply(target, args);
    },
  });
}
