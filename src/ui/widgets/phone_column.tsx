import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The widest a screen is drawn: the phone layout, centred, on tablets and desktops. */
const phoneColumnMaxWidth = 600;

/**
 * Holds a full-height screen in a centred column of phone width, so tablets and desktops show the
 * phone layout instead of stretching it; on a phone it is simply the whole width.
 */
export function PhoneColumn({ children, screen }: { children: ReactNode; screen?: string }) {
  return (
    <Box
      data-screen={screen}
      data-phone-column=""
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: '100%',
        maxWidth: phoneColumnMaxWidth,
        mx: 'auto',
        position: 'relative',
        overflow: 'hidden',
        background: theme.palette.background.default,
        [`@media (min-width: ${phoneColumnMaxWidth + 1}px)`]: {
          borderLeft: `1px solid ${theme.palette.divider}`,
          borderRight: `1px solid ${theme.palette.divider}`,
          // A wide spread tints the space either side of the column, so the phone layout stands out.
          boxShadow: `0 0 0 100vmax ${theme.palette.mode === 'dark' ? '#0a0a0a' : '#eef0f5'}`,
        },
      })}
    >
      {children}
    </Box>
  );
}
