import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';
import { PhoneColumn } from '../../widgets/phone_column';

const page = preloadable(() => import('./import_export_page').then((m) => m.ImportExport));

/** Opens `ImportExport`, the backup, restore and share screen of the history file; its code loads on first use. */
export async function openImportExport(context: BuildContext): Promise<unknown> {
  await page.load();
  const ImportExport = page.Component;
  return context.navigator.push({
    name: 'import-export',
    transition: 'material',
    builder: () => (
      <PhoneColumn>
        <ImportExport />
      </PhoneColumn>
    ),
  });
}
