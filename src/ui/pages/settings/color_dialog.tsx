import Check from '@mui/icons-material/Check';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { HomeProvider } from '../../../core/providers/home_provider';
import { argbToCss } from '../../../core/utils/colors';
import { useText, type BuildContext } from '../../../toolkit/build_context';
import { DialogCard, showDialog } from '../../../toolkit/dialogs';
import { useWatch } from '../../../toolkit/registry';
import { customBlack } from '../../utils/widgets';
import { accentColors } from './accent_colors';

/** Light colours carry a dark check mark, so the mark shows on every block. */
function inkOn(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#000000' : '#FFFFFF';
}

function ColorGrid({ onPick }: { onPick: (argb: number) => void }) {
  // Watches the accent, so the mark moves at once when a block is tapped.
  const home = useWatch(HomeProvider);
  const current = home.color >>> 0;
  const t = useText();
  return (
    <div role="group" aria-label={t('accent_colours')} style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(52px, 1fr))', gap: 8, padding: '8px 16px 20px', overflowY: 'auto' }}>
      {accentColors.map((c) => {
        const selected = c.value === current;
        return (
          <ButtonBase
            key={c.value}
            aria-label={t(c.name)}
            aria-pressed={selected}
            onClick={() => onPick(c.value)}
            sx={{
              justifySelf: 'center',
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: argbToCss(c.value),
              boxShadow: selected ? `0 0 0 3px ${argbToCss(c.value)}66` : '0 1px 3px rgba(0,0,0,0.3)',
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'text.primary', outlineOffset: 2 },
            }}
          >
            {selected ? <Check style={{ color: inkOn(c.value) }} /> : null}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** Follows the theme, which a choice changes while the dialog is still up. */
function DialogTitle({ text }: { text: string }) {
  const theme = useTheme();
  return <div style={{ textAlign: 'center', fontSize: 20, fontWeight: 500, padding: '20px 24px 8px', color: customBlack({ theme }) }}>{text}</div>;
}

/** The colour dialog: a tap on a block hands its ARGB value on; a tap outside closes it unchanged. */
export function showColorDialog(context: BuildContext, onPick: (argb: number, close: () => void) => void): Promise<unknown> {
  const title = context.t('select_a_color');
  return showDialog(
    context.navigator,
    (close) => (
      <DialogCard label={title} radius={20}>
        <DialogTitle text={title} />
        <ColorGrid onPick={(argb) => onPick(argb, () => close())} />
      </DialogCard>
    ),
    { name: 'color-dialog' },
  );
}
