import { Fragment, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { NavControlProps } from './menuItem';
import { NavIndicator } from './NavIndicator';

/** The title with a line break allowed after each slash, which browsers do not offer there. */
function breakable(title: string): ReactNode {
  return title.split('/').map((part, i) => (
    <Fragment key={i}>
      {i > 0 && (
        <>
          /<wbr />
        </>
      )}
      {part}
    </Fragment>
  ));
}

const clamped = {
  gridArea: '1 / 1',
  lineHeight: 1.25,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  // The line clamp works only in a vertical box; browsers offer no unprefixed form yet.
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  // A word too long for the rail is broken rather than cut off.
  overflowWrap: 'anywhere',
} as const;

/**
 * A destination's label. An unseen bold copy under it sizes the box, so that the label takes
 * the same lines whether it is selected (bold) or not, and selecting never moves the rail.
 */
function RailLabel({
  title,
  selected,
  color,
}: {
  title: string;
  selected: boolean;
  color: string;
}) {
  return (
    <Box sx={{ display: 'grid', width: '100%', px: 0.5, textAlign: 'center' }}>
      <Typography
        variant="caption"
        aria-hidden
        sx={{ ...clamped, fontWeight: 700, visibility: 'hidden' }}
      >
        {breakable(title)}
      </Typography>
      <Typography variant="caption" sx={{ ...clamped, fontWeight: selected ? 700 : 500, color }}>
        {breakable(title)}
      </Typography>
    </Box>
  );
}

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
        const selected = index === selectedIndex;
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
            <RailLabel
              title={tab.title}
              selected={selected}
              color={selected ? m3.primary : m3.onSurfaceVariant}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
