import type { FormKind } from '../../../core/qr_forms';
import type { BuildContext } from '../../../toolkit/build_context';
import { preloadable } from '../../../toolkit/preloadable';

const form = preloadable(() => import('./qr_form').then((m) => m.QrForm));

export const preloadQrForm = () => form.load();

/** Pushes the screen that makes a QR code from a form; its code loads on first use. */
export async function openQrForm(context: BuildContext, kind?: FormKind): Promise<unknown> {
  await form.load();
  const QrForm = form.Component;
  return context.navigator.push({ name: 'qr_form', transition: 'material', builder: () => <QrForm initialKind={kind} /> });
}
