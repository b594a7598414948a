import type { ReactNode } from 'react';
import { ListScreen, type ListScreenProps } from './ListScreen';

/** The list screen of scheduled events: its own filter is `upcoming`, soonest first. */
export function UpcomingScreen(props: Omit<ListScreenProps, 'defaultTimeFilter'>): ReactNode {
  return <ListScreen {...props} defaultTimeFilter="upcoming" />;
}
