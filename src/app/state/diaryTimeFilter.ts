/** The time filters of the list screens, in the order the filter sheet offers them. */
export const diaryTimeFilters = ['all', 'past', 'today', 'pastAndToday', 'upcoming'] as const;

/** A time filter by its stored name: `all`, `past`, `today`, `pastAndToday` or `upcoming`. */
export type DiaryTimeFilter = (typeof diaryTimeFilters)[number];

const labels: Readonly<Record<DiaryTimeFilter, string>> = {
  all: 'All',
  past: 'Past',
  today: 'Today',
  pastAndToday: 'Past & Today',
  upcoming: 'Upcoming',
};

/** The label shown on screen ("Past & Today"). */
export function diaryTimeFilterLabel(filter: DiaryTimeFilter): string {
  return labels[filter];
}

/** The text form for logs ("DiaryTimeFilter.pastAndToday"). */
export function diaryTimeFilterText(filter: DiaryTimeFilter): string {
  return `DiaryTimeFilter.${filter}`;
}

/** The filter of a stored name, or undefined for a name that is none of them. */
export function parseDiaryTimeFilter(name: string): DiaryTimeFilter | undefined {
  return diaryTimeFilters.find((filter) => filter === name);
}
