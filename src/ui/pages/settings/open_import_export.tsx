import type { BuildContext } from '../../../toolkit/build_context';

/** Opens `ImportExport`, the backup, restore and share screen of the history file; its code loads on first use. */
export async function openImportExport(context: BuildContext): Promise<unknown> {
  // Until the backup screen lands, the settings row opens nothing.
  void context;
  return undefined;
}
