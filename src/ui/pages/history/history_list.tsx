import { memo, useMemo, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { List, type RowComponentProps } from 'react-window';
import type { RowSource } from '../../../core/history_search';
import type { ScanModel } from '../../../core/model/scan_model';
import type { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { qrListItem, rowExtent, rowVars } from './qr_list_item';

/** A reload brings new objects for the same rows: a row is drawn again only when what it shows changed. */
function sameEntry(a: ScanModel, b: ScanModel): boolean {
  return (
    a === b ||
    (a.id === b.id && a.barcode === b.barcode && a.type === b.type && a.name === b.name && a.date === b.date && a.barcodeType === b.barcodeType)
  );
}

const OVERSCAN = 3;

/** An entry's row content: drawn again only when its entry or the look changes, not when it merely moves. */
const Entry = memo(
  function Entry({ model, provider, context }: { model: ScanModel; provider: SqfliteProvider; context: BuildContext }) {
    return qrListItem(context, model, provider);
  },
  (a, b) =>
    sameEntry(a.model, b.model) &&
    a.provider === b.provider &&
    a.context.theme === b.context.theme &&
    a.context.screenHeight === b.context.screenHeight,
);

type RowProps = { list: RowSource; provider: SqfliteProvider; context: BuildContext; top: number };

function Row({ index, style, ariaAttributes, list, provider, context, top }: RowComponentProps<RowProps>) {
  // The first row keeps a little room above it, as a list's top padding would.
  const moved: CSSProperties = top ? { ...style, transform: `translateY(${index * Number(style.height) + top}px)` } : style;
  return (
    <div {...ariaAttributes} style={moved}>
      <Entry model={list.at(index)!} provider={provider} context={context} />
    </div>
  );
}

/**
 * The rows of a history list, newest first. Only the rows in view and a few either side exist;
 * every row has the same height, so where a row sits is arithmetic and 100,000 rows scroll
 * (or change with each search keystroke) without measuring or listing any of them.
 */
export function HistoryList({
  list,
  provider,
  label,
}: {
  list: RowSource;
  provider: SqfliteProvider;
  label: string;
}) {
  const context = useBuildContext();
  const extent = rowExtent(context);
  const top = screenAwareSize(2, context);
  const vars = useMemo(
    () => rowVars(context),
    // The variables follow the look and the screen height only.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rowVars reads only these two of the context
    [context.theme, context.screenHeight],
  );
  const { i18n } = useTranslation();
  // Every row asks for the same texts on every refill; each is looked up once per list and language.
  const rowContext = useMemo(
    () => {
      const texts = new Map<string, string>();
      const t = (key: string) => {
        let text = texts.get(key);
        if (text === undefined) texts.set(key, (text = context.t(key)));
        return text;
      };
      return { ...context, t };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new context object with the same parts keeps the rows' texts
    [context.theme, context.screenHeight, context.navigator, i18n.language],
  );
  const rowProps = useMemo(
    () => ({ list, provider, context: rowContext, top }),
    [list, provider, rowContext, top],
  );
  // As many keys as rows can be drawn at once (the rows in view, one cut at each edge, the overscan):
  // a row that scrolls out hands its key, and so its elements, to the one scrolling in, and
  // scrolling refills a few texts instead of building rows anew.
  const slots = Math.ceil(context.screenHeight / extent) + 2 + 2 * OVERSCAN;
  const rowKey = useMemo(() => (index: number) => index % slots, [slots]);
  return (
    <List
      className="history-list"
      aria-label={label}
      rowComponent={Row}
      rowProps={rowProps}
      rowCount={list.length}
      rowHeight={extent}
      rowKey={rowKey}
      overscanCount={OVERSCAN}
      // The rows to draw before the list has measured itself: a screen's worth, so the first frame is full.
      defaultHeight={context.screenHeight}
      style={{ ...vars, height: '100%', overscrollBehavior: 'contain', contain: 'strict' }}
    >
      {/* Room for the first row's top margin at the end of the scroll range. */}
      <div aria-hidden="true" style={{ height: top }} />
    </List>
  );
}
