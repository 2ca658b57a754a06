import MuiDivider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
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

/** A tappable row: the icon in the accent, the title, nothing at the end. */
export function ListItem({ icon, onTap, label }: { icon: ReactElement; onTap: () => void; label: string }) {
  const context = useBuildContext();
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon sx={{ color: customColor(context), minWidth: 40 }}>{icon}</ListItemIcon>
      <ListText label={label} />
    </ListItemButton>
  );
}
