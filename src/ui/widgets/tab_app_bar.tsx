import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appBarInk, customWhite } from '../utils/widgets';

/** The title bar of a tab page: bold centred title in the accent, on the app-bar colour. */
export function TabAppBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  const theme = useTheme();
  const c = { theme };
  return (
    <AppBar
      position="static"
      elevation={0}
      // Its buttons take the bar's ink too: in the dark theme the bar is the accent, where white may not read.
      sx={{ background: customWhite(c), color: appBarInk(c), '--focus-ring': appBarInk(c), '& .MuiIconButton-root': { color: appBarInk(c) } }}
    >
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        <div style={{ width: 48, display: 'flex' }}>{leading}</div>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20, color: appBarInk(c) }} noWrap>
          {title}
        </Typography>
        <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  );
}
