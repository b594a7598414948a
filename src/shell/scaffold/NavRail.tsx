/*
 * Draws a vertical column of buttons, one per tab, and keeps no state of its own: the chosen
 * position comes in through the props and a click hands the clicked position to `onSelect`. Each
 * button wraps a NavIndicator for the icon and a caption for the title, and one `selected` test
 * drives the colours of both. The focus outline and the hover fill are drawn on the pill by
 * selectors that start from the surrounding button, so pointing at the label lights the pill too.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { NavControlProps } from './menuItem';
import { NavIndicator } from './NavIndicator';

/** The navigation rail of wide windows: destinations at the top, labels always shown. */
export function NavRail({ tabs, selectedIndex, onSelect }: NavControlProps) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  return (
    <Box
      component="nav"
      aria-label="Main navigation"
      sx={{
        width: 88,
        flexShrink: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 2,
        pb: 2,
        bgcolor: m3.surface,
      }}
    >
      {tabs.map((tab, index) => {
        // Selection goes by position, so `tabs` must stay in the order that `selectedIndex` counts
        // in. An index outside the list leaves each button unselected.
        const selected = index === selectedIndex;
        // The title is the React key, so titles must be unique within the menu.
        return (
          <ButtonBase
            key={tab.title}
            onClick={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              width: 80,
              flexDirection: 'column',
              gap: 0.5,
              borderRadius: 3,
              py: 0.5,
              '&.Mui-focusVisible .rail-indicator': { outline: 2, outlineColor: m3.primary },
            }}
          >
            <NavIndicator
              tab={tab}
              selected={selected}
              placement="right"
              className="rail-indicator"
              sx={{
                color: selected ? m3.primary : m3.onSurfaceVariant,
                transition: 'background-color 200ms',
                '.MuiButtonBase-root:hover > &': {
                  bgcolor: selected ? m3.secondaryContainer : 'action.hover',
                },
              }}
            />
            <Typography
              variant="caption"
              sx={{
                fontWeight: selected ? 700 : 500,
                color: selected ? m3.primary : m3.onSurfaceVariant,
                textAlign: 'center',
                lineHeight: 1.25,
                px: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                // The line clamp works only in a vertical box; browsers offer no unprefixed form yet.
                // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {tab.title}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
