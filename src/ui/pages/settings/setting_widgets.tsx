import MuiDivider from '@mui/material/Divider';
import List from '@mui/material/List';
import MuiListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { customBlack, customColor } from '../../utils/widgets';

/** Every card of the settings screen: low, with a faint shadow in the accent. */
export function cardSx(context: BuildContext) {
  const s = (v: number) => screenAwareSize(v, context);
  return {
    m: `${s(3)}px`,
    boxShadow: `0 1px 3px ${alpha(context.theme.palette.primary.main, 0.2)}`,
  };
}

export function SectionHeader({ text }: { text: string }) {
  const context = useBuildContext();
  const s = (v: number) => screenAwareSize(v, context);
  return (
    <div role="heading" aria-level={2} style={{ fontWeight: 700, fontSize: 14, color: customBlack(context), marginInlineStart: s(15), marginTop: s(8), marginBottom: 6 }}>
      {text}
    </div>
  );
}

/** The thin rule between rows, inset on both sides. */
export function Divider() {
  const context = useBuildContext();
  const s = (v: number) => screenAwareSize(v, context);
  return <MuiDivider sx={{ mx: `${s(10)}px`, my: 0 }} />;
}

function ListText({ label }: { label: string }) {
  const context = useBuildContext();
  return <ListItemText primary={label} slotProps={{ primary: { sx: { color: customBlack(context) } } }} />;
}

/** The rows of a card, as a list for screen readers; the thin inset rule runs between rows. */
export function Rows({ children }: { children: ReactNode }) {
  const context = useBuildContext();
  const s = (v: number) => screenAwareSize(v, context);
  return (
    <List
      disablePadding
      sx={{
        '& > li + li': { position: 'relative' },
        '& > li + li::before': { content: '""', position: 'absolute', top: 0, left: s(10), right: s(10), borderTop: 1, borderColor: 'divider' },
      }}
    >
      {children}
    </List>
  );
}

/** A tappable row: the icon in the accent, the title, nothing at the end. */
export function ListItem({ icon, onTap, label }: { icon: ReactElement; onTap: () => void; label: string }) {
  const context = useBuildContext();
  return (
    <MuiListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>{icon}</ListItemIcon>
        <ListText label={label} />
      </ListItemButton>
    </MuiListItem>
  );
}
