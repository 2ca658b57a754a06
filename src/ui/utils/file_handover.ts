import type { GalleryOutcome } from '../../platform/gallery';
import type { ShareOutcome } from '../../platform/messaging';
import type { BuildContext } from '../../toolkit/build_context';
import { flusbarAlert } from './widgets';

/**
 * The one rule for every act that hands a file over: the user is told where it went. A download names
 * the file in the downloads; a text that went to the clipboard says so. The share sheet shows itself
 * and the user picked where the file went, so it needs no word; neither does a sheet the user closed.
 */
export function sayWhereFileWent(context: BuildContext, outcome: ShareOutcome | GalleryOutcome, fileName: string): void {
  if (outcome === 'saved') flusbarAlert(context, context.t('file_saved_to_downloads', { name: fileName }), { alert: false });
  else if (outcome === 'copied') flusbarAlert(context, context.t('copied_to_clipboard'), { alert: false });
}
