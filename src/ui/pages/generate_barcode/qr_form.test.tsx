// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BarcodeKind } from '../../../core/barcode/kinds';
import { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type { Platform } from '../../../platform/platform';
import type { RecordingGallery } from '../../../platform/testing/barcode_output';
import { currentMessageBars } from '../../../toolkit/message_bar';
import { en, freshPlatform, renderScreen, type Screen } from '../../../test_support/render';
import { QrForm } from './qr_form';

let platform: Platform;
let shown: Screen | null = null;
beforeEach(() => {
  // Canvas code is handed null, as for an unsupported context, so these tests check text and
  // state, not drawn pixels.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  platform = freshPlatform();
  // Bars left by an earlier test would otherwise still be listed when the next one starts.
  for (const b of currentMessageBars()) b.dismiss();
});
afterEach(() => {
  // Clearing the variable after unmounting keeps a test that fails before rendering from
  // unmounting the previous screen again.
  shown?.view.unmount();
  shown = null;
});

/**
 * The cast hides a null: until the field is rendered this finds nothing, and for that reason the
 * first test waits for it.
 */
const input = (name: string) => document.querySelector(`[data-field="${name}"]`) as HTMLInputElement;
const fill = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
/**
 * Climbs from the input to its form control and reads the helper line there. A field without a
 * message still holds a blank placeholder, so the zero-width space is removed and the rest
 * trimmed, which gives an empty string.
 */
const helper = (name: string) => input(name).closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent?.replace(/\u200b/g, '').trim();
const saveButton = () => screen.getByRole('button', { name: en.save });

describe('QR from a form', () => {
  it('says a contact needs a name only once the name field has been left', async () => {
    shown = await renderScreen(() => <QrForm initialKind="contact" />);
    await waitFor(() => expect(input('firstName')).not.toBeNull());
    expect(helper('firstName')).toBe('');
    // Focus and blur with no change leave the field "left" but not "touched". The message must
    // appear all the same, as only the plain "required" error waits for typing.
    fireEvent.focus(input('firstName'));
    fireEvent.blur(input('firstName'));
    expect(helper('firstName')).toBe(en.form_name_required);
    // One name is enough: a last name clears the message under the untouched first name.
    fill('lastName', 'Doe');
    expect(helper('firstName')).toBe('');
  });

  it('checks the fields as the user types, and draws the code only once the form is whole', async () => {
    const s = (shown = await renderScreen(() => <QrForm />));
    const conf = s.registry.get(BarcodeConfProvider);
    // The kind is set by a timer 100 ms after mounting, and no form text reaches the provider
    // before that.
    await waitFor(() => expect(conf.type).toBe(BarcodeKind.QrCode));
    // Nothing typed yet: no message, no code.
    expect(helper('ssid')).toBe('');
    expect(document.querySelector('[data-form-incomplete]')).not.toBeNull();
    // The out-of-reach buttons say why to a screen reader.
    expect(document.querySelector('[data-actions-reason]')?.textContent).toBe(en.form_actions_wait);
    fill('ssid', 'Home');
    fireEvent.blur(input('ssid'));
    fill('password', 'short');
    // Judged once left, then as the user types.
    expect(helper('password')).toBe('');
    fireEvent.blur(input('password'));
    expect(helper('password')).toBe(en.form_wpa_password);
    // The five-character password keeps the form from being whole, so the provider holds no
    // half-made Wi-Fi text.
    expect(conf.data ?? '').toBe('');
    fill('password', 'long enough');
    expect(helper('password')).toBe('');
    await waitFor(() => expect(conf.data).toBe('WIFI:T:WPA;S:Home;P:long enough;;'));
    expect(document.querySelector('[data-form-incomplete]')).toBeNull();
    await waitFor(() => expect(document.querySelector('[data-actions-reason]')).toBeNull());
    // A field emptied again says it is needed.
    fill('ssid', '');
    // No second blur is needed: the field has been both changed and left, so emptying it shows the
    // message at once.
    expect(helper('ssid')).toBe(en.form_required);
  });

  it('keeps what each kind holds while the user moves between them', async () => {
    const s = (shown = await renderScreen(() => <QrForm />));
    const conf = s.registry.get(BarcodeConfProvider);
    await waitFor(() => expect(conf.type).toBe(BarcodeKind.QrCode));
    fill('ssid', 'Home');
    fireEvent.click(screen.getByRole('tab', { name: en.phone }));
    fill('number', '112');
    await waitFor(() => expect(conf.data).toBe('tel:112'));
    fireEvent.click(screen.getByRole('tab', { name: en.form_wifi }));
    // The Wi-Fi tab was unmounted in between, so the value must come from the state of the form,
    // not from the input.
    expect(input('ssid').value).toBe('Home');
  });

  it('saves through the generate road: a picture in the gallery and a created QR row of the form text', async () => {
    const s = (shown = await renderScreen(() => <QrForm initialKind="place" />));
    const conf = s.registry.get(BarcodeConfProvider);
    await waitFor(() => expect(conf.type).toBe(BarcodeKind.QrCode));
    fill('latitude', '52.5');
    fill('longitude', '13.4');
    await waitFor(() => expect(conf.data).toBe('geo:52.5,13.4'));
    fireEvent.click(saveButton());
    const history = s.registry.get(SqfliteProvider);
    // Saving goes on after the click returns, so the list is loaded again on each try until the
    // row is there.
    await waitFor(async () => {
      await history.getQrList();
      // The row holds both names of the kind: the stored one, `QrCode`, and the one shown in the
      // user's language.
      expect(history.scanList.map((r) => [r.type, r.barcode, r.barcodeType, r.name])).toEqual([['created', 'geo:52.5,13.4', 'QrCode', en.qr_code]]);
    });
    expect((platform.gallery as RecordingGallery).saved).toHaveLength(1);
  });
});
