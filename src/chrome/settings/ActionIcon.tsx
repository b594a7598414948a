/*
 * Picks a Material icon by the item's kind and hands the remaining SVG props on to it; "info" is
 * what is left once the other two kinds are ruled out.
 */
import Brightness6 from '@mui/icons-material/Brightness6';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import type { SvgIconProps } from '@mui/material';
import type { ActionIconKind } from './appBarActionItem';

/** The icon of an app-bar action item. */
export function ActionIcon({ kind, ...props }: { kind: ActionIconKind } & SvgIconProps) {
  if (kind === 'brightness') return <Brightness6 {...props} />;
  if (kind === 'refresh') return <Refresh {...props} />;
  return <InfoOutlined {...props} />;
}
