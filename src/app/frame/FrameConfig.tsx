/*
 * Holds the fixed wording of the frame: its titles, the menu with icons and tooltips, and the
 * about text. The screens come in as ready-made nodes, so this module imports none of them and a
 * change of wording stays apart from how screens are built or loaded.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SaveAlt from '@mui/icons-material/SaveAlt';
import type { ReactNode } from 'react';
import { aboutPageUrl, legalLine } from '@/config';
import type { AboutConfig } from '@/chrome/about/aboutConfig';
import type { ScreenMenuItem } from '@/chrome/scaffold/menuItem';

export const frameTitle = 'Quilmora';
export const keyManagerTitle = 'Quilmora Security Keys';

/** The four destinations, in menu order, around the given screens. */
export function frameMenu(screens: {
  /**
   * `frameScreens` takes its return type from this parameter, so a key added here must be supplied
   * there before the code compiles. Each node becomes an item's `child` unchanged; a lazy screen
   * must therefore arrive already wrapped in its loading fallback.
   */
  readonly diary: ReactNode;
  readonly upcoming: ReactNode;
  readonly calendar: ReactNode;
  readonly exportImport: ReactNode;
}): ScreenMenuItem[] {
  // Tooltips are Markdown: the blank line made by `\n\n` keeps the bold title in a paragraph of
  // its own.
  return [
    {
      title: 'Diary',
      icon: <MenuBookOutlined />,
      child: screens.diary,
      tooltip: '**Diary**\n\nBrowse and search your diary entries.',
    },
    {
      title: 'Upcoming',
      icon: <EventOutlined />,
      child: screens.upcoming,
      tooltip: '**Upcoming**\n\nView future diary entries and scheduled events.',
    },
    {
      title: 'Calendar',
      icon: <CalendarMonthOutlined />,
      child: screens.calendar,
      tooltip: '**Calendar**\n\nView diary entries on a monthly calendar.',
    },
    {
      title: 'Export/Import',
      icon: <SaveAlt />,
      child: screens.exportImport,
      tooltip:
        '**Export/Import**\n\nExport and import all entries as JSON, or view your diary as a PDF, or import and export Markdown.',
    },
  ];
}

/**
 * Line breaks and indentation in this template are part of the Markdown: blank lines part the
 * paragraphs, and indenting the text to match the code could turn it into code blocks.
 */
const aboutText = `Quilmora is a personal diary and meeting-notes manager that stores your entries encrypted in
your personal Solid Pod, so your data stays under your control. Your Solid Pod can be hosted on any
Solid server and being encrypted it is protected against casual access by anyone, including the
server administrators.

### Key features

- Browse and search diary entries by title, tag, or date
- Upcoming view of future entries and scheduled events
- Monthly calendar view with entries marked
- Markdown notes with inline preview
- Tags for categorising entries
- PDF export of your diary for any date range
- Export and import entries as JSON
- Import and export Markdown files
- Security key management for encrypted data
- Theme switching (light / dark / system)

The project's source and documentation are on its [project page](${aboutPageUrl}); the
[Solid community](https://solidproject.org) explains how Solid Pods keep your data yours.`;

/**
 * The name follows `frameTitle`, but the about text and `keyManagerTitle` spell it out themselves,
 * so a rename has to touch all three.
 */
export const frameAbout: AboutConfig = {
  applicationName: frameTitle,
  applicationIcon: { src: '/assets/images/app_icon.png', width: 64, height: 64 },
  applicationLegalese: legalLine,
  text: aboutText,
  webUrl: aboutPageUrl,
};
