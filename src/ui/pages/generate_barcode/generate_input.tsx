import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { catalogueRow, type CatalogueRow } from '../../../core/barcode/catalogue';
import { acceptedCharacterRuns, acceptedCharactersText, makeEncoder } from '../../../core/barcode/encoder';
import type { BarcodeKind } from '../../../core/barcode/kinds';
import { displayNames, storedNames } from '../../../core/barcode/name_maps';
import { saveCreatedData } from '../../../core/created_save';
import { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext } from '../../../toolkit/build_context';
import { useRead, useRegistry } from '../../../toolkit/registry';
import { appBarInk, customBlack, customWhite, onAccent } from '../../utils/widgets';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { ActionButtonRow, DrawingAreaView, useDrawingArea, useKindWatch, useWhenIdle, type DrawingAreaHandle } from './barcode_area';
import { _exportPdf, _requestStoragePermission, preparePdfExport, savePhoto, shareScreenShot } from './barcode_actions';

const log = logger('generate-input');

/** Read by a screen reader, not drawn. */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap', border: 0 } as const;

/** The description and the accepted characters of the screen's kind, under the buttons. */
function DescriptionSection({ description, accepted, acceptedRuns, sa, ink, soft }: { description: string; accepted: string; acceptedRuns: string; sa: (n: number) => number; ink: string; soft: boolean }) {
  const { t } = useBuildContext();
  const row = (title: string, body: string, id: string, dir: 'auto' | 'ltr', spoken?: string) => (
    <div data-section={id} style={{ padding: '8px 16px' }}>
      <div style={{ fontWeight: 700, color: ink }}>{title}</div>
      <div style={{ height: sa(5) }} />
      <div
        className={dir === 'ltr' ? 'section-body keep-ltr' : 'section-body'}
        dir={dir}
        aria-hidden={spoken === undefined ? undefined : true}
        style={{ color: ink, opacity: soft ? 0.7 : 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 14 }}
      >
        {body}
      </div>
      {spoken === undefined ? null : (
        <span data-spoken style={visuallyHidden}>
          {spoken}
        </span>
      )}
    </div>
  );
  return (
    <div style={{ paddingTop: sa(10) }}>
      {row(t('description'), description, 'description', 'auto')}
      {/* Read out, the list would be some 256 tokens: a screen reader hears its runs instead. */}
      {row(t('accepted_data'), `${accepted}\n\n`, 'accepted', 'ltr', t('accepted_summary', { runs: acceptedRuns }))}
    </div>
  );
}

/**
 * Sets the screen's kind 100 ms after it opens (the kind drops the data, so text typed before then
 * is handed in again), and then lets the drawing area be captured.
 */
function useKindAfterOpening(provider: BarcodeConfProvider, barcodeType: BarcodeKind, area: DrawingAreaHandle, input: RefObject<HTMLInputElement | null>, touched: RefObject<boolean>) {
  useEffect(() => {
    const timer = setTimeout(() => {
      provider.type = barcodeType;
      // Setting the kind drops the data: text typed in the first 100 ms would stay in the field
      // while the example was drawn and saved. Give the provider the field's text again.
      if (touched.current && input.current) provider.data = input.current.value;
      area.setReady();
    }, 100);
    return () => clearTimeout(timer);
  }, [provider, barcodeType, area, input, touched]);
}

/** Every change of the field goes to the provider; typed letters turn to capitals where the kind asks for it, pasted text stays as pasted. */
function useFieldInput(provider: BarcodeConfProvider, upperCase: boolean, input: RefObject<HTMLInputElement | null>, touched: RefObject<boolean>) {
  // Before the screen is painted, so no keystroke reaches a field that nobody listens to.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (!upperCase || e.inputType !== 'insertText' || !e.data) return;
      const upper = e.data.toUpperCase();
      if (upper === e.data) return;
      e.preventDefault();
      el.setRangeText(upper, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, 'end');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const onInput = () => {
      touched.current = true;
      provider.data = el.value;
    };
    el.addEventListener('beforeinput', onBeforeInput);
    el.addEventListener('input', onInput);
    return () => {
      el.removeEventListener('beforeinput', onBeforeInput);
      el.removeEventListener('input', onInput);
    };
  }, [provider, upperCase, input, touched]);
}

/** The outlined field, with the keyboard and capitals the kind asks for. */
function DataField({ row, input, label }: { row: CatalogueRow; input: RefObject<HTMLInputElement | null>; label: string }) {
  const digits = row.keyboard === 'digits';
  return (
    <TextField
      fullWidth
      variant="outlined"
      placeholder={row.hint}
      inputRef={input}
      slotProps={{
        htmlInput: {
          // Named after the kind ("QR Code data"); the hint stays as the placeholder.
          'aria-label': label,
          inputMode: digits ? 'numeric' : 'text',
          // A code's digits read left to right in every language; free text takes its own direction.
          dir: digits ? 'ltr' : 'auto',
          autoCapitalize: row.upperCase ? 'characters' : 'off',
          autoCorrect: 'on',
          spellCheck: true,
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

/** Types the data of one symbology and watches its code redraw. */
export function GenerateInput({ barcodeType }: { barcodeType: BarcodeKind }) {
  const context = useBuildContext();
  const registry = useRegistry();
  const provider = useRead<BarcodeConfProvider>(BarcodeConfProvider);
  useKindWatch(provider);
  const [names] = useState(() => ({ display: displayNames(context.t), stored: storedNames() }));
  // The screen's own kind from the first frame: the shared provider gets it only 100 ms later.
  const row = catalogueRow(barcodeType);
  const accepted = useMemo(() => acceptedCharactersText(makeEncoder(barcodeType)), [barcodeType]);
  const acceptedRuns = useMemo(() => acceptedCharacterRuns(makeEncoder(barcodeType)).join(', '), [barcodeType]);
  const input = useRef<HTMLInputElement>(null);
  // Set when the user changes the field; what was typed before the kind arrives is kept.
  const touched = useRef(false);
  const area = useDrawingArea(provider, context, () => ({
    kind: barcodeType,
    data: touched.current && input.current ? input.current.value : row.example,
  }));
  // The PDF pieces are fetched while the user reads or types, so the first export is quick.
  useWhenIdle(preparePdfExport);
  useKindAfterOpening(provider, barcodeType, area, input, touched);
  useFieldInput(provider, row.upperCase, input, touched);
  const sa = (n: number) => screenAwareSize(n, context);

  const onSave = async () => {
    const status = await _requestStoragePermission(context, 'input');
    log.debug(`Permission status: ${status}`);
    if (status !== 'granted') return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    await savePhoto(context, area, () => saveCreatedData(registry.get(SqfliteProvider), provider, names));
  };

  const kindName = names.display.get(barcodeType) ?? '';
  // In the dark theme this screen is drawn on the accent itself.
  const dark = context.theme.palette.mode === 'dark';
  const pageInk = dark ? onAccent(context) : customBlack(context);
  return (
    <div
      data-screen="generate_input"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: customWhite(context), ['--focus-ring' as string]: pageInk }}
    >
      <TabAppBar
        title={names.display.get(barcodeType) ?? ''}
        leading={
          <IconButton aria-label={context.t('back')} onClick={() => context.navigator.pop()} sx={{ color: appBarInk(context) }}>
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <DrawingAreaView handle={area} context={context} kindName={kindName} />
        <div style={{ padding: `${sa(10)}px ${sa(15)}px` }}>
          <DataField row={row} input={input} label={context.t('kind_data', { kind: kindName })} />
        </div>
        <div style={{ height: sa(5) }} />
        <ActionButtonRow
          context={context}
          onShare={() => void shareScreenShot(context, area)}
          onPdf={() => void _exportPdf(context, provider, area)}
          onSave={() => void onSave()}
          onPdfPrepare={preparePdfExport}
        />
        <div style={{ height: sa(10) }} />
        <div style={{ height: sa(10) }} />
        <DescriptionSection description={row.description} accepted={accepted} acceptedRuns={acceptedRuns} sa={sa} ink={pageInk} soft={!dark} />
      </div>
    </div>
  );
}
