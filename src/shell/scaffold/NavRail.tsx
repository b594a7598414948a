import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import type { NavTab } from './menuItem';

/** The navigation rail of wide windows: destinations at the top, labels always shown. */
export function NavRail({
  tabs,
  selectedIndex,
  onSelect,
}: {
  tabs: readonly NavTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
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
            <MarkdownTooltip markdown={tab.tooltip} placement="right">
              <Box
                className="rail-indicator"
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 4,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? m3.secondaryContainer : 'transparent',
                  color: selected ? m3.primary : m3.onSurfaceVariant,
                  transition: 'background-color 200ms',
                  '.MuiButtonBase-root:hover > &': {
                    bgcolor: selected ? m3.secondaryContainer : 'action.hover',
                  },
                }}
              >
                {tab.icon}
              </Box>
            </MarkdownTooltip>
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
                '-webkit-box-orient': 'vertical',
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
