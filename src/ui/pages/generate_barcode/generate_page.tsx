/*
 * Draws the tab where the user picks what kind of barcode to make: a card that leads to QR codes
 * made from a form, above a scrolling grid of tiles, one per kind. Pressing or focusing a tile or
 * the card starts loading the code of the screen behind it, and the click then waits for that same
 * loader before pushing the screen. A preload that fails is dropped silently, because the click
 * asks the loader again and logs what goes wrong. The number of grid columns follows the window's
 * orientation, which is read from the browser as an external store.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditNote from '@mui/icons-material/EditNote';
import QrCode2 from '@mui/icons-material/QrCode2';
import ViewWeek from '@mui/icons-material/ViewWeek';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import { BarcodeKind } from '../../../core/barcode/kinds';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext } from '../../../toolkit/build_context';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { onAccent } from '../../utils/widgets';
import { openGenerateInput, preloadGenerateInput } from './open_generate_input';
import { openQrForm, preloadQrForm } from './open_qr_form';

const log = logger('generate');

/**
 * One tile ready to draw: `text` is already translated, and `barcode_type` doubles as the React
 * key, so a kind may appear once in the list.
 */
export interface GenerateEntry {
  icon: ReactElement;
  text: string;
  barcode_type: BarcodeKind;
}

/**
 * Each call makes a new element. Of the kinds offered, QrCode gets the square icon and the other
 * fifteen share the bars.
 */
const qr = () => <QrCode2 />;
const bars = () => <ViewWeek />;

/** The sixteen kinds offered here, in grid order: text keys and the kind each opens. */
const GENERATE_ENTRIES: ReadonlyArray<readonly [key: string, kind: BarcodeKind]> = [
  ['qr_code', BarcodeKind.QrCode],
  ['code_39', BarcodeKind.Code39],
  ['code_93', BarcodeKind.Code93],
  ['code_128', BarcodeKind.Code128],
  ['ean_2', BarcodeKind.CodeEAN2],
  ['ean_5', BarcodeKind.CodeEAN5],
  ['ean_8', BarcodeKind.CodeEAN8],
  ['ean_13', BarcodeKind.CodeEAN13],
  ['gs1_128', BarcodeKind.GS128],
  ['isbn', BarcodeKind.CodeISBN],
  ['itf', BarcodeKind.Itf],
  ['itf14', BarcodeKind.CodeITF14],
  ['rem4scc', BarcodeKind.Rm4scc],
  ['telepen', BarcodeKind.Telepen],
  ['upc_a', BarcodeKind.CodeUPCA],
  ['upc_e', BarcodeKind.CodeUPCE],
];

/**
 * Shared by the subscription and the snapshot, so that both ask the browser the same question.
 */
const landscapeQuery = '(orientation: landscape)';
/**
 * Kept at module level so its identity stays the same: React subscribes again whenever it is given
 * a different function. The resize listener is needed where `matchMedia` is missing, since the
 * snapshot then compares the window's sides.
 */
function subscribeOrientation(cb: () => void) {
  const m = window.matchMedia?.(landscapeQuery);
  m?.addEventListener('change', cb);
  window.addEventListener('resize', cb);
  // The listener must come off the same `m` it was added to; a new `matchMedia` call would give
  // another object.
  return () => {
    m?.removeEventListener('change', cb);
    window.removeEventListener('resize', cb);
  };
}
/**
 * A boolean snapshot means that a resize redraws the page only when the answer flips. `??` leaves
 * a plain `false` from the query alone and falls back only without `matchMedia`: 800 by 600 is
 * then landscape, and a square window is not.
 */
const isLandscape = () => window.matchMedia?.(landscapeQuery).matches ?? window.innerWidth > window.innerHeight;

/** The card at the top: a QR code made from a form (contact, Wi-Fi, event, …) rather than typed data. */
function QrFormCard() {
  // The click passes no kind to `openQrForm`, so the form starts on its own default, Wi-Fi.
  const context = useBuildContext();
  const primary = context.theme.palette.primary.main;
  return (
    <Card>
      <ButtonBase
        data-qr-form
        onClick={() => void openQrForm(context).catch((e: unknown) => log.warn('The form screen could not be opened:', e))}
        onPointerDown={() => void preloadQrForm().catch(() => {})}
        onFocus={() => void preloadQrForm().catch(() => {})}
        focusRipple
        sx={{ width: '100%', display: 'flex', gap: 2, justifyContent: 'flex-start', p: 1.5, textAlign: 'start', '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: -2 } }}
      >
        <span style={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', background: primary, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <EditNote />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: screenAwareSize(13, context), fontWeight: 600 }}>{context.t('qr_from_form')}</span>
          <span style={{ fontSize: screenAwareSize(10, context), opacity: 0.7 }}>{context.t('qr_from_form_hint')}</span>
        </span>
        <ChevronRight className="flip-rtl" />
      </ButtonBase>
    </Card>
  );
}

/** The generate tab: one tile per kind; a tap opens its data entry screen. */
export function GeneratePage() {
  const context = useBuildContext();
  // The names are looked up once, when the screen is made.
  const [entries] = useState<GenerateEntry[]>(() =>
    GENERATE_ENTRIES.map(([key, kind]) => ({ icon: kind === BarcodeKind.QrCode ? qr() : bars(), text: context.t(key), barcode_type: kind })),
  );
  // The last argument is the answer for rendering without a browser window: portrait, hence two
  // columns.
  const landscape = useSyncExternalStore(subscribeOrientation, isLandscape, () => false);
  // Sixteen tiles make eight rows of two, or six rows of three with a single tile in the last. At
  // the full 720 px a cell is 360 by 240 in portrait and 240 by 160 in landscape, from the 1.5
  // aspect ratio.
  const columns = landscape ? 3 : 2;
  const primary = context.theme.palette.primary.main;
  // `openGenerateInput` is async, so a failed code load arrives here as a rejection; it is logged
  // and the user stays on the grid.
  const open = (kind: BarcodeKind) => {
    openGenerateInput(context, kind).catch((e) => log.warn('The data entry screen could not be opened:', e));
  };
  // Takes no kind, because one data entry screen serves all the tiles.
  const preload = () => void preloadGenerateInput().catch(() => {});
  return (
    <div data-screen="generate" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabAppBar title={context.t('generate')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 4 }}>
        <div style={{ maxWidth: 720, margin: '0 auto', padding: 4, boxSizing: 'border-box' }}>
          <QrFormCard />
        </div>
        <div role="list" data-grid style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, maxWidth: 720, margin: '0 auto' }}>
          {entries.map((e) => (
            <div role="listitem" key={e.barcode_type} style={{ aspectRatio: '1.5 / 1', padding: 4, boxSizing: 'border-box' }}>
              <Card sx={{ height: '100%' }}>
                <ButtonBase
                  data-kind={e.barcode_type}
                  aria-label={e.text}
                  onClick={() => open(e.barcode_type)}
                  onPointerDown={preload}
                  onFocus={preload}
                  focusRipple
                  sx={{
                    width: '100%',
                    height: '100%',
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'space-evenly',
                    '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: -2 },
                  }}
                >
                  <span
                    style={{
                      width: 50,
                      height: 50,
                      borderRadius: '50%',
                      background: primary,
                      color: onAccent(context),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {e.icon}
                  </span>
                  <span style={{ fontSize: screenAwareSize(13, context) }}>{e.text}</span>
                </ButtonBase>
              </Card>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
