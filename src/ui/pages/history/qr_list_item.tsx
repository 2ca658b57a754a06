import './history_list.css';
import type { CSSProperties, ReactNode } from 'react';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { shownText } from '../../../core/classifier/more_kinds';
import { visibleText } from '../../../core/utils/visible_text';
import { platform } from '../../../platform/platform';
import { Constants } from '../../../shared/constants';
import { logger } from '../../../shared/logger';
import { showActionSheet } from '../../../toolkit/action_sheet';
import type { BuildContext } from '../../../toolkit/build_context';
import { openViewBarcode } from '../generate_barcode/open_view_barcode';
import { openResultPage } from '../result_view/open_result';
import { accentOnWhite, alertRedInk, customColor, flusbarAlert, onAccent } from '../../utils/widgets';

const log = logger('history');

/** The title shows one line; a huge scanned text is cut long before the ellipsis would need it. */
const titleLimit = 300;

/** The fixed line heights of a row, so every row has the same, known height (the list places rows by it). */
function metrics(context: BuildContext) {
  const s = (v: number) => screenAwareSize(v, context);
  const title = Math.ceil(s(14) * 1.4);
  const date = Math.ceil(s(12) * 1.4);
  const label = Math.ceil(s(11) * 1.3 + 2 * s(1));
  const text = title + s(2) + date + 4 + label + s(2);
  const inner = Math.ceil(Math.max(40, text) + 16);
  return { s, title, date, label, inner, marginY: s(2), marginX: s(4) };
}

/** The distance from one row's top to the next one's. */
export function rowExtent(context: BuildContext): number {
  const m = metrics(context);
  return m.inner + 2 * m.marginY;
}

/** The first character of the barcode, upper-cased; nothing for an absent or empty one. */
export function avatarLetter(barcode: string | null): string {
  if (!barcode) return '';
  const first = String.fromCodePoint(barcode.codePointAt(0)!);
  return visibleText(first).toUpperCase();
}

function label(text: string, shrink: boolean) {
  return (
    <span className={shrink ? 'history-label hr-shrink' : 'history-label'} dir="auto">
      {visibleText(text)}
    </span>
  );
}

/**
 * The sizes and colours every row uses, set once on the list: a row itself sets only its texts,
 * so building or refilling one while scrolling is cheap.
 */
export function rowVars(context: BuildContext): CSSProperties {
  const m = metrics(context);
  const { s } = m;
  const { palette } = context.theme;
  const dark = palette.mode === 'dark';
  return {
    '--hr-pad': `${m.marginY}px ${m.marginX}px`,
    '--hr-inner': `${m.inner}px`,
    '--hr-card-bg': dark ? '#1e1e1e' : '#ffffff',
    '--hr-avatar-bg': palette.primary.main,
    '--hr-avatar-fg': onAccent(context),
    '--hr-avatar-size': `${s(16)}px`,
    '--hr-title-size': `${s(14)}px`,
    '--hr-title-lh': `${m.title}px`,
    '--hr-date-mt': `${s(2)}px`,
    '--hr-date-size': `${s(12)}px`,
    '--hr-date-lh': `${m.date}px`,
    '--hr-labels-gap': `${s(5)}px`,
    '--hr-labels-mb': `${s(2)}px`,
    // The chip is the accent in the light theme and white in the dark one; its text reads on either.
    '--hr-label-bg': dark ? '#FFFFFF' : palette.primary.main,
    '--hr-label-fg': dark ? accentOnWhite(context) : onAccent(context),
    '--hr-label-pad': `${s(1)}px ${s(5)}px`,
    '--hr-label-size': `${s(11)}px`,
    '--hr-label-lh': `${m.label - 2 * s(1)}px`,
    '--hr-text': palette.text.primary,
    '--hr-text-2': palette.text.secondary,
    '--hr-icon': palette.action.active,
    '--hr-hover': palette.action.hover,
    '--hr-press': dark ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.10)',
    '--hr-focus': customColor(context),
  } as CSSProperties;
}

/** Opens a stored entry again: the barcode view for created codes, the result screen for the rest. */
function openEntry(context: BuildContext, model: ScanModel): void {
  const opened =
    model.type === 'created'
      ? openViewBarcode(context, model.barcodeType ?? '', model.barcode ?? '')
      : openResultPage(context, model.barcode ?? '', false, model.barcodeType ?? undefined);
  void opened.catch((e: unknown) => log.warn('The entry could not be opened:', e));
}

/** The share sheet for a text. Where there is none the text went to the clipboard, and the user is told. */
async function _share(context: BuildContext, text: string): Promise<void> {
  const outcome = await platform().share.share({
    text,
    title: context.t('check_this_out'),
    chooserTitle: Constants.appTitle,
  });
  if (outcome === 'copied') flusbarAlert(context, context.t('copied_to_clipboard'));
}

/** Copy, share, delete, or cancel, for one entry. */
function showOptions(context: BuildContext, model: ScanModel, provider: SqfliteProvider): void {
  const { navigator, t } = context;
  const barcode = model.barcode ?? '';
  const close = () => {
    if (navigator.top.name === 'action-sheet') navigator.pop();
  };
  void showActionSheet(navigator, {
    title: t('choose_options'),
    actions: [
      {
        label: t('copy'),
        color: customColor(context),
        onPressed: () => {
          platform()
            .clipboard.setText(barcode)
            .then(
              () => flusbarAlert(context, t('copied_to_clipboard')),
              (e: unknown) => log.info('Copy failed:', e),
            );
          close();
        },
      },
      {
        label: t('share'),
        color: customColor(context),
        onPressed: () => {
          _share(context, barcode).catch((e: unknown) => log.info('Share failed:', e));
          close();
        },
      },
      {
        label: t('delete'),
        color: alertRedInk(context),
        onPressed: () => {
          close();
          // The notice says what happened, so it waits for the delete.
          provider.deleteQrItem(model.id as number).then(
            () => flusbarAlert(context, t('success_deleted')),
            (e: unknown) => {
              log.warn('Deleting a history entry failed:', e);
              flusbarAlert(context, context.t(DELETE_FAILED));
            },
          );
        },
      },
    ],
    cancel: { label: t('cancel'), color: customColor(context), onPressed: close },
    // Light grey over a light screen; over a dark one, a dark veil rather than a glare.
    barrierColor: context.theme.palette.mode === 'dark' ? 'rgba(0,0,0,0.6)' : undefined,
  });
}

export const DELETE_FAILED = 'delete_failed';

/** MoreVertSharp's path, drawn without an icon component: a list builds many of these. */
const moreIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />
  </svg>
);

/**
 * One history entry: avatar, barcode, date and labels, opening the entry on tap; the options
 * button at the end. It draws inside a list that carries `rowVars`.
 */
export function qrListItem(
  context: BuildContext,
  model: ScanModel,
  provider: SqfliteProvider,
  style?: CSSProperties,
): ReactNode {
  const barcode = model.barcode ?? '';
  // A two-factor key shows its issuer and account, never the key.
  const shown = shownText(barcode);
  const title = visibleText(shown.length > titleLimit ? shown.slice(0, titleLimit) : shown);
  const created = model.type === 'created';
  return (
    <div className="history-row" data-id={model.id ?? ''} style={style}>
      <div className="hr-card">
        <button type="button" className="hr-main" onClick={() => openEntry(context, model)}>
          <span className="history-avatar" aria-hidden="true">
            {avatarLetter(model.barcode)}
          </span>
          <span className="hr-text">
            <span className="history-title" dir="auto">
              {title.replace(/[\r\n]+/g, ' ')}
            </span>
            <span className="history-date">{model.date ?? ''}</span>
            <span className="hr-labels">
              {label(model.type ?? '', false)}
              {created ? label(model.name ?? '', true) : null}
            </span>
          </span>
        </button>
        <button
          type="button"
          className="hr-more"
          aria-label={context.t('choose_options')}
          onClick={() => showOptions(context, model, provider)}
        >
          {moreIcon}
        </button>
      </div>
    </div>
  );
}
