import MoreVertSharp from '@mui/icons-material/MoreVertSharp';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties, ReactNode } from 'react';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import { platform } from '../../../platform/platform';
import { Constants } from '../../../shared/constants';
import { logger } from '../../../shared/logger';
import { showActionSheet } from '../../../toolkit/action_sheet';
import type { BuildContext } from '../../../toolkit/build_context';
import { openViewBarcode } from '../generate_barcode/open_view_barcode';
import { openResultPage } from '../result_view/open_result';
import { alertRed, customColor, customWhite, flusbarAlert } from '../../utils/widgets';

const log = logger('history');

/** The title shows one line; a huge scanned text is cut long before the ellipsis would need it. */
const titleLimit = 300;
const isolate: CSSProperties = { unicodeBidi: 'isolate' };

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

function label(
  context: BuildContext,
  text: string,
  s: (v: number) => number,
  height: number,
  shrink: boolean,
) {
  return (
    <span
      className="history-label"
      dir="auto"
      style={{
        ...isolate,
        background: customColor(context),
        color: customWhite(context),
        borderRadius: 4,
        padding: `${s(1)}px ${s(5)}px`,
        fontSize: s(11),
        lineHeight: `${height - 2 * s(1)}px`,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        flex: shrink ? '0 1 auto' : 'none',
        maxWidth: shrink ? undefined : '60%',
        minWidth: 0,
      }}
    >
      {visibleText(text)}
    </span>
  );
}

/** Opens a stored entry again: the barcode view for created codes, the result screen (not storing) for the rest. */
export function openEntry(context: BuildContext, model: ScanModel): void {
  const opened =
    model.type === 'created'
      ? openViewBarcode(context, model.barcodeType ?? '', model.barcode ?? '')
      : openResultPage(context, model.barcode ?? '', 'View');
  void opened.catch((e: unknown) => log.warn('The entry could not be opened:', e));
}

/** The share sheet for a text; its answer is not needed. */
export async function _share(context: BuildContext, text: string): Promise<void> {
  await platform().share.share({
    text,
    title: context.t('check_this_out'),
    chooserTitle: Constants.appTitle,
  });
}

/** Copy, share, delete, or cancel, for one entry. */
export function showOptions(context: BuildContext, model: ScanModel, provider: SqfliteProvider): void {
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
        color: alertRed,
        onPressed: () => {
          close();
          // The notice says what happened, so it waits for the delete.
          provider.deleteQrItem(model.id as number).then(
            () => flusbarAlert(context, t('success_deleted')),
            (e: unknown) => {
              log.warn('Deleting a history entry failed:', e);
              flusbarAlert(context, DELETE_FAILED);
            },
          );
        },
      },
    ],
    cancel: { label: t('cancel'), color: customColor(context), onPressed: close },
  });
}

export const DELETE_FAILED = 'The entry could not be deleted';

/** One history entry: avatar, barcode, date and labels, opening the entry on tap; the options button at the end. */
export function qrListItem(
  context: BuildContext,
  model: ScanModel,
  provider: SqfliteProvider,
  style?: CSSProperties,
): ReactNode {
  const m = metrics(context);
  const { s } = m;
  const barcode = model.barcode ?? '';
  const title = visibleText(barcode.length > titleLimit ? barcode.slice(0, titleLimit) : barcode);
  const created = model.type === 'created';
  const dark = context.theme.palette.mode === 'dark';
  return (
    <div
      className="history-row"
      data-id={model.id ?? ''}
      style={{
        ...style,
        boxSizing: 'border-box',
        padding: `${m.marginY}px ${m.marginX}px`,
        maxWidth: 960,
        margin: '0 auto',
      }}
    >
      <div
        style={{
          height: m.inner,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 4,
          background: dark ? '#1e1e1e' : '#ffffff',
          boxShadow:
            '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          onClick={() => openEntry(context, model)}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            textAlign: 'left',
            pl: 2,
            gap: 2,
            fontFamily: 'inherit',
          }}
        >
          <span
            className="history-avatar"
            aria-hidden="true"
            style={{
              flex: 'none',
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: context.theme.palette.primary.main,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: s(16),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {avatarLetter(model.barcode)}
          </span>
          <span
            style={{
              minWidth: 0,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <span
              className="history-title"
              dir="auto"
              style={{
                ...isolate,
                fontWeight: 700,
                fontSize: s(14),
                lineHeight: `${m.title}px`,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
                color: context.theme.palette.text.primary,
              }}
            >
              {title.replace(/[\r\n]+/g, ' ')}
            </span>
            <span
              className="history-date"
              style={{
                marginTop: s(2),
                fontSize: s(12),
                lineHeight: `${m.date}px`,
                color: context.theme.palette.text.secondary,
                whiteSpace: 'nowrap',
              }}
            >
              {model.date ?? ''}
            </span>
            <span style={{ display: 'flex', gap: s(5), marginTop: 4, marginBottom: s(2), width: '100%' }}>
              {label(context, model.type ?? '', s, m.label, false)}
              {created ? label(context, model.name ?? '', s, m.label, true) : null}
            </span>
          </span>
        </ButtonBase>
        <IconButton
          aria-label={context.t('choose_options')}
          onClick={() => showOptions(context, model, provider)}
          sx={{ mr: 0.5 }}
        >
          <MoreVertSharp sx={{ fontSize: 24 }} />
        </IconButton>
      </div>
    </div>
  );
}
