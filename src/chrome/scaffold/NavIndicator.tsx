import { Box, type SxProps, type Theme } from '@mui/material';

/** One style object of `sx`, not a list of them. */
type StyleObject = Exclude<SxProps<Theme>, readonly unknown[]>;
import { useTheme } from '@mui/material/styles';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import type { NavTab } from './menuItem';

/** A destination's icon in its pill, filled when selected, with the destination's tooltip. */
export function NavIndicator({
  tab,
  selected,
  placement,
  className,
  sx = {},
}: {
  tab: NavTab;
  selected: boolean;
  placement: 'right' | 'top';
  className?: string;
  /** More styles, for the rail's hover and colours or the bar's spacing. */
  sx?: StyleObject;
}) {
  const m3 = useTheme().palette.m3;
  return (
    <MarkdownTooltip markdown={tab.tooltip} placement={placement}>
      <Box
        className={className}
        sx={[
          {
            width: 56,
            height: 32,
            borderRadius: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: selected ? m3.secondaryContainer : 'transparent',
          },
          sx,
        ]}
      >
        {tab.icon}
      </Box>
    </MarkdownTooltip>
  );
}
