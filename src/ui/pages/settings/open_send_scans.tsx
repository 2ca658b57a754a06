import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';
import { PhoneColumn } from '../../widgets/phone_column';

const page = preloadable(() => import('./send_scans_page').then((m) => m.SendScansPage));

/** Opens the screen of where scans are sent; its code loads on first use. */
export async function openSendScans(context: BuildContext): Promise<unknown> {
  await page.load();
  const SendScansPage = page.Component;
  return context.navigator.push({
    name: 'send-scans',
    transition: 'material',
    builder: () => (
      <PhoneColumn>
        <SendScansPage />
      </PhoneColumn>
    ),
  });
}
