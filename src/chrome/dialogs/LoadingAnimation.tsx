/*
 * Draws the two looped loading animations in CSS alone, with no timers or state. Both derive their
 * measures from size and report themselves as a progressbar without a value. Under reduced motion
 * the pulse stops and the orbit slows down.
 */
import { Box, keyframes } from '@mui/material';

const orbit = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;
/**
 * Starting and ending at the same scale and opacity lets the loop repeat without a jump.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(0.55); opacity: 0.35; }
  50% { transform: scale(1); opacity: 1; }
`;

/** Loading animations of the busy dialogs: `orbit` while signing in, `pulse` while creating. */
export function LoadingAnimation({
  variant = 'orbit',
  size = 56,
}: {
  variant?: 'orbit' | 'pulse';
  size?: number;
}) {
  // At the default size 56 a dot is 11.2 px wide, and the gap in the pulse row is 5.6 px.
  const dot = size / 5;
  if (variant === 'pulse') {
    return (
      <Box
        role="progressbar"
        aria-label="Loading"
        sx={{ display: 'flex', gap: `${dot / 2}px`, height: size, alignItems: 'center' }}
      >
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            sx={{
              width: dot,
              height: dot,
              borderRadius: '50%',
              bgcolor: i === 1 ? 'secondary.light' : 'primary.light',
              animation: `${pulse} 1.2s ease-in-out ${i * 0.16}s infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.8 },
            }}
          />
        ))}
      </Box>
    );
  }
  // The whole box turns while its four dots stay fixed in it. Each dot's transform applies from
  // right to left: centre it on the middle, push it out by 28 - 5.6 = 22.4 px, then rotate by 0,
  // 90, 180 or 270 degrees. Its outer edge thus just reaches the box's edge.
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        animation: `${orbit} 1.1s linear infinite`,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '4s' },
      }}
    >
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            width: dot,
            height: dot,
            borderRadius: '50%',
            top: '50%',
            left: '50%',
            bgcolor: i % 2 === 0 ? 'primary.light' : 'secondary.light',
            opacity: 1 - i * 0.2,
            transform: `rotate(${i * 90}deg) translate(${size / 2 - dot / 2}px) translate(-50%, -50%)`,
            transformOrigin: '0 0',
          }}
        />
      ))}
    </Box>
  );
}
