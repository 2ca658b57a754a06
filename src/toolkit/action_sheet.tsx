/*
 * Presents a list of choices as a route pushed on the navigator, and returns the promise that the
 * push gives. The title and actions share one rounded group, and the cancel button gets its own
 * below. A button only runs its `onPressed`, cancel included, so a handler that should close the
 * sheet has to do so through the navigator itself.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';

interface SheetAction {
  label: ReactNode;
  color?: string;
  onPressed: () => void;
}

export interface ActionSheetOptions {
  title?: ReactNode;
  actions: SheetAction[];
  /** The separate button below the actions, the sheet's default. */
  cancel: SheetAction;
  barrierColor?: string;
}

/**
 * `first` drops the line above a button that opens its group. With two actions and no title, only
 * the second has a line; with a title, both do, the upper one dividing it from the title.
 */
function SheetButton({ action, bold, first }: { action: SheetAction; bold?: boolean; first?: boolean }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={action.onPressed}
      sx={{
        width: '100%',
        minHeight: 56,
        fontSize: 18,
        fontWeight: bold ? 600 : 400,
        color: action.color ?? theme.palette.primary.main,
        borderTop: first ? 'none' : `1px solid ${theme.palette.divider}`,
        fontFamily: 'inherit',
      }}
    >
      {action.label}
    </ButtonBase>
  );
}

/** An action sheet sliding up from the bottom edge; an action's handler decides whether it closes. */
export function showActionSheet(navigator: NavigatorState, options: ActionSheetOptions): Promise<unknown> {
  return navigator.push({
    name: 'action-sheet',
    transition: 'sheet',
    opaque: false,
    barrierDismissible: true,
    barrierColor: options.barrierColor ?? 'rgba(224,224,224,0.8)',
    // The builder closes over the caller's `options`, so a rebuild shows the same labels and
    // handlers.
    builder: () => <ActionSheet {...options} />,
  });
}

function ActionSheet({ title, actions, cancel }: ActionSheetOptions) {
  const theme = useTheme();
  // Both groups use this style; hiding the overflow clips the square buttons to the rounded
  // corners.
  const group = {
    background: theme.palette.mode === 'dark' ? '#2c2c2e' : 'rgba(249,249,249,0.97)',
    borderRadius: 14,
    overflow: 'hidden',
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={typeof title === 'string' ? title : undefined}
      style={{ width: '100%', maxWidth: 500, padding: 8, boxSizing: 'border-box' }}
    >
      <div style={group} data-sheet-group>
        {title ? (
          <div
            style={{
              padding: '14px 16px',
              textAlign: 'center',
              fontSize: 13,
              color: theme.palette.text.secondary,
            }}
          >
            {title}
          </div>
        ) : null}
        {actions.map((a, i) => (
          <SheetButton key={i} action={a} first={!title && i === 0} />
        ))}
      </div>
      <div style={{ ...group, marginTop: 8 }} data-sheet-group>
        <SheetButton action={cancel} bold first />
      </div>
    </div>
  );
}
