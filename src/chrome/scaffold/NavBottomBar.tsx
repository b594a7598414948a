import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { NavControlProps } from './menuItem';
import { NavIndicator } from './NavIndicator';

/** The bottom navigation bar of narrow windows. */
export function NavBottomBar({ tabs, selectedIndex, onSelect }: NavControlProps) {
  const m3 = useTheme().palette.m3;
  return (
    <Box component="nav" aria-label="Main navigation">
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_, index: number) => onSelect(index)}
        sx={{ height: 72, bgcolor: m3.surfaceContainer }}
      >
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <BottomNavigationAction
              key={tab.title}
              value={index}
              label={tab.title}
              aria-current={selected ? 'page' : undefined}
              icon={<NavIndicator tab={tab} selected={selected} placement="top" sx={{ mb: 0.5 }} />}
              sx={{
                minWidth: 0,
                px: 0.5,
                color: m3.onSurfaceVariant,
                '&.Mui-selected': { color: m3.primary },
                '& .MuiBottomNavigationAction-label': {
                  fontSize: '0.75rem',
                  fontWeight: 500,
                  whiteSpace: 'nowrap',
                },
                '& .MuiBottomNavigationAction-label.Mui-selected': {
                  fontSize: '0.75rem',
                  fontWeight: 700,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
