import type { ReactNode } from 'react';

/** One destination of the app: its label, icon, screen and Markdown tooltip. */
export interface ScreenMenuItem {
  readonly title: string;
  readonly icon: ReactNode;
  readonly child: ReactNode;
  readonly tooltip: string;
}

/** What the navigation controls need of a destination. */
export interface NavTab {
  readonly title: string;
  readonly icon: ReactNode;
  readonly tooltip: string;
}

/** What the rail and the bottom bar are given: the destinations, the chosen one, and a way to choose. */
export interface NavControlProps {
  readonly tabs: readonly NavTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The tabs of the menu items, one to one and in order. */
export function convertToNavTabs(items: readonly ScreenMenuItem[]): NavTab[] {
  return items.map(({ title, icon, tooltip }) => ({ title, icon, tooltip }));
}
