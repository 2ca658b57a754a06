import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef } from 'react';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { qrListItem, rowExtent } from './qr_list_item';

/** A reload brings new objects for the same rows: a row is drawn again only when what it shows changed. */
function sameEntry(a: ScanModel, b: ScanModel): boolean {
  return (
    a === b ||
    (a.id === b.id && a.barcode === b.barcode && a.type === b.type && a.name === b.name && a.date === b.date && a.barcodeType === b.barcodeType)
  );
}

/** More than the rows that can be on screen at once, with their overscan. */
const KEY_SLOTS = 128;

/** A row is drawn again only when its entry, its place or the look changes: scrolling and typing redraw only rows that moved in. */
const Row = memo(
  function Row({
    model,
    provider,
    start,
    extent,
    context,
  }: {
    model: ScanModel;
    provider: SqfliteProvider;
    start: number;
    extent: number;
    context: BuildContext;
  }) {
    return (
      <div
        role="listitem"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: extent,
          transform: `translateY(${start}px)`,
        }}
      >
        {qrListItem(context, model, provider)}
      </div>
    );
  },
  (a, b) =>
    sameEntry(a.model, b.model) &&
    a.start === b.start &&
    a.extent === b.extent &&
    a.provider === b.provider &&
    a.context.theme === b.context.theme &&
    a.context.screenHeight === b.context.screenHeight,
);

/**
 * The rows of a history list, newest first. Only the rows in view and a few either side exist;
 * every row has the same height, so 100,000 rows scroll without measuring any of them.
 */
export function HistoryList({
  list,
  provider,
  label,
}: {
  list: readonly ScanModel[];
  provider: SqfliteProvider;
  label: string;
}) {
  const context = useBuildContext();
  const scroller = useRef<HTMLDivElement>(null);
  const extent = rowExtent(context);
  const top = screenAwareSize(2, context);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => extent,
    overscan: 6,
    paddingStart: top,
    initialRect: { width: 400, height: context.screenHeight },
  });
  // A new screen height changes every row's height.
  useEffect(() => virtualizer.measure(), [virtualizer, extent]);
  return (
    <div
      ref={scroller}
      className="history-list"
      role="list"
      aria-label={label}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', contain: 'strict' }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Row
            // Keyed by slot, not by entry: a row that scrolls out hands its elements to the one
            // scrolling in, so scrolling updates a few texts instead of building rows anew.
            key={row.index % KEY_SLOTS}
            model={list[row.index]}
            provider={provider}
            start={row.start}
            extent={extent}
            context={context}
          />
        ))}
      </div>
    </div>
  );
}
