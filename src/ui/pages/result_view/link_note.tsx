import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { linkDestination, linkDestinationLine } from '../../../core/link_destination';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import type { BuildContext } from '../../../toolkit/build_context';
import { customBlack } from '../../utils/widgets';

/** At most this many links get a line; a code full of links would otherwise push the actions away. */
const MAX_NOTES = 5;

/**
 * One quiet line under a scanned link: where it leads, and a warning (never a block) for a
 * look-alike host, plain http or a shortener. Nothing for what is no web address.
 */
export function linkNote(address: string, context: BuildContext, key?: string | number): ReactNode {
  const d = linkDestination(address);
  if (!d) return null;
  const dark = context.theme.palette.mode === 'dark';
  const warn = d.warnings.length > 0;
  return (
    <div
      key={key}
      className={warn ? 'link-note link-note-warning' : 'link-note'}
      dir="auto"
      style={{
        fontSize: screenAwareSize(11, context),
        color: warn ? (dark ? '#FFB74D' : '#B26A00') : alpha(customBlack(context), 0.6),
        overflowWrap: 'anywhere',
        unicodeBidi: 'isolate',
      }}
    >
      {linkDestinationLine(d, context.t, visibleText)}
    </div>
  );
}

/** The lines for the links of a scan, in their order. */
export function linkNotes(urls: readonly string[] | undefined, context: BuildContext): ReactNode[] {
  return (urls ?? []).slice(0, MAX_NOTES).map((u, i) => linkNote(u, context, `link${i}`));
}
