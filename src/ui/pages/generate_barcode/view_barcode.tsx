import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { displayNames, kindsByStoredName } from '../../../core/barcode/name_maps';
import { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { logger } from '../../../shared/logger';
import { useBuildContext } from '../../../toolkit/build_context';
import { useRead } from '../../../toolkit/registry';
import { appBarInk, customWhite } from '../../utils/widgets';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { ActionButtonRow, DrawingAreaView, useDrawingArea, useKindWatch, useWhenIdle } from './barcode_area';
import { _exportPdf, _requestStoragePermission, preparePdfExport, savePhoto, shareScreenShot } from './barcode_actions';

const log = logger('view-barcode');

/**
 * The title of a row: its kind's display name; a name the app does not know (a newer app's
 * kind, an edited file) is shown as it is stored, so the user still sees what the row says.
 */
function viewTitle(barcodeType: string, t: (key: string) => string): string {
  const kind = kindsByStoredName().get(barcodeType);
  return kind === undefined ? barcodeType : (displayNames(t).get(kind) ?? barcodeType);
}

/** A created code from the history, drawn again, with share, PDF and save (no history row). */
export function ViewBarcode({ barcodeType, barcode }: { barcodeType: string; barcode: string }) {
  const context = useBuildContext();
  const provider = useRead<BarcodeConfProvider>(BarcodeConfProvider);
  useKindWatch(provider);
  const [maps] = useState(() => ({ kinds: kindsByStoredName(), title: viewTitle(barcodeType, context.t) }));
  // The row's own code from the first frame: the shared provider gets it only 100 ms later.
  const area = useDrawingArea(provider, context, () => {
    const kind = maps.kinds.get(barcodeType);
    return kind === undefined ? null : { kind, data: barcode };
  });
  // The PDF pieces are fetched while the user reads or types, so the first export is quick.
  useWhenIdle(preparePdfExport);
  const sa = (n: number) => screenAwareSize(n, context);

  useEffect(() => {
    const timer = setTimeout(() => {
      provider.type = maps.kinds.get(barcodeType);
      provider.data = barcode;
      area.setReady();
    }, 100);
    return () => clearTimeout(timer);
  }, [provider, maps, barcodeType, barcode, area]);

  const onSave = async () => {
    const status = await _requestStoragePermission(context, 'view');
    log.debug(`Permission status: ${status}`);
    if (status !== 'granted') return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    await savePhoto(context, area);
  };

  return (
    <div
      data-screen="view_barcode"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: customWhite(context), ['--focus-ring' as string]: appBarInk(context) }}
    >
      <TabAppBar
        title={maps.title}
        leading={
          <IconButton aria-label={context.t('back')} onClick={() => context.navigator.pop()} sx={{ color: appBarInk(context) }}>
            <ArrowBack className="flip-rtl" />
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <DrawingAreaView handle={area} context={context} kindName={maps.title} />
        <div style={{ height: sa(15) }} />
        <ActionButtonRow
          context={context}
          onShare={() => void shareScreenShot(context, area)}
          onPdf={() => void _exportPdf(context, provider, area)}
          onSave={() => void onSave()}
          onPdfPrepare={preparePdfExport}
        />
        <div style={{ height: sa(40) }} />
      </div>
    </div>
  );
}
