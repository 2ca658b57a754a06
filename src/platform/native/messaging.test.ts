/*
 * Runs the phone shells' clipboard, URL launcher, share sheet, Wi-Fi connector and contacts store
 * against fake plugins, so no device is needed. Two kinds of fake serve here: recordingPlugin
 * answers with the handlers a test gives it and keeps the calls in `calls`, while the Fake classes
 * hold phone-like state such as saved networks or an address book. A test wraps its fake in the
 * class under test, calls it as the app would, then checks both the outcome the app sees and what
 * reached the plugin. Fakes are built afresh inside the tests, so call counts and saved state do
 * not carry over.
 */
import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import type { CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { FakeFilesystem, PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { FakeContactsPlugin, FakeShellPlugin, FakeWifiPlugin } from '../testing/phone_plugins';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { WebSmsComposer } from '../web/messaging';
import { NativeClipboard } from './clipboard';
import { NativeContactsStore } from './contacts';
import { NativeFiles } from './files';
import { NativeShareSheet } from './share';
import { NativeUrlLauncher } from './url_launcher';
import { NativeWifiConnector } from './wifi';

/**
 * Returns a handler instead of throwing at once, so a failure can sit in a table row or a handler
 * map and happen only when the plugin method is called.
 */
const reject = (message: string, code?: string) => () => {
  throw new PluginRejection(message, code);
};

describe('native clipboard', () => {
  it('writes the text, an empty one too (both plugins put an empty string on the clipboard)', async () => {
    const plugin = recordingPlugin<ClipboardPlugin>({ write: () => undefined });
    const c = new NativeClipboard(plugin);
    await c.setText('hello');
    await c.setText('');
    // Comparing the whole list also fixes the order and shows that the empty text caused a call of
    // its own instead of being skipped.
    expect(plugin.calls).toEqual([
      { method: 'write', options: { string: 'hello' } },
      { method: 'write', options: { string: '' } },
    ]);
  });
});

describe('native URL launcher', () => {
  it('hands allowed addresses to the system and never anything else', async () => {
    // The plugin would accept any address, so each `false` below comes from the launcher's own
    // check and not from the system's answer.
    const plugin = recordingPlugin<AppLauncherPlugin>({ openUrl: () => ({ completed: true }) });
    const l = new NativeUrlLauncher(plugin);
    expect(await l.launch('  https://example.com/a ')).toBe(true);
    expect(await l.launch('tel:+123')).toBe(true);
    for (const bad of ['intent://x#Intent;end', 'file:///data/data/app/databases/lumoraSQLite.db', 'javascript:alert(1)', 'market://details?id=x'])
      expect(await l.launch(bad)).toBe(false);
    expect(await l.canLaunch('javascript:alert(1)')).toBe(false);
    // Seven launcher calls leave two plugin calls: the four refused addresses and the canLaunch
    // question never got that far. The first address also arrives without the spaces around it.
    expect(plugin.calls.map((c) => c.options)).toEqual([{ url: 'https://example.com/a' }, { url: 'tel:+123' }]);
  });

  it('reports an address the system would not open', async () => {
    // mailto is let through to the plugin, so the `false` here is the system's `completed: false`
    // passed back.
    const l = new NativeUrlLauncher(recordingPlugin<AppLauncherPlugin>({ openUrl: () => ({ completed: false }) }));
    expect(await l.launch('mailto:a@b.c')).toBe(false);
  });

  it('composes messages through it, the number encoded', async () => {
    const plugin = recordingPlugin<AppLauncherPlugin>({ openUrl: () => ({ completed: true }) });
    // The number itself holds "&body=x". Encoded, its & becomes %26 and its = becomes %3D, so it
    // cannot add a second body to the address; the real body starts at the one literal "?". Spaces
    // become %20, not "+".
    await new WebSmsComposer(new NativeUrlLauncher(plugin)).sendSMS('hi there', ['+1 555&body=x']);
    expect(plugin.calls[0].options).toEqual({ url: 'sms:+1%20555%26body%3Dx?body=hi%20there' });
  });
});

describe('native share sheet', () => {
  // Builds the share sheet and its file access over one in-memory disk, which is returned too, so
  // a test can look at the copies written for the receiving app. `never` as the parameter type
  // lets a handler with any one parameter fit.
  async function sheet(share: (o: never) => unknown) {
    const disk = new MemoryFileStore(await loadSqlite());
    const fs = new FakeFilesystem(disk);
    const plugin = recordingPlugin<SharePlugin>({ share });
    return { disk, plugin, s: new NativeShareSheet(plugin, new NativeFiles(fs.plugin)) };
  }

  it('shares a text with its title and chooser title', async () => {
    const { plugin, s } = await sheet(() => ({}));
    expect(await s.share({ title: 'Check this out', text: 'scanned', chooserTitle: 'Lumora' })).toBe('shared');
    // toEqual treats a key set to undefined like a missing one, so this holds whether or not
    // `files` is passed for a text share.
    expect(plugin.calls[0].options).toEqual({ title: 'Check this out', text: 'scanned', files: undefined, dialogTitle: 'Lumora' });
  });

  it('hands files over by path in the cache folder, each name kept inside it', async () => {
    const { disk, plugin, s } = await sheet(() => ({}));
    const a = new File([new Uint8Array([1, 2, 3])], 'qr-2024.db');
    // Only the last part of such a name may survive: the "../" steps would otherwise lead the copy
    // out of the share folder.
    const b = new File(['x'], '../../shared_prefs/evil.xml');
    await s.share({ title: 'Lumora Backup', files: [a, b] });
    const files = (plugin.calls[0].options as { files: string[] }).files;
    expect(files).toHaveLength(2);
    // `[^/]+` allows exactly one folder between "share" and the file, whatever its name. The file
    // keeps its own name, which the receiving app may show.
    expect(files[0]).toMatch(/^file:\/\/\/data\/user\/0\/app\.lumora\.scanner\/cache\/share\/[^/]+\/qr-2024\.db$/);
    expect(files[1]).toMatch(/\/cache\/share\/[^/]+\/evil\.xml$/);
    expect(disk.read(files[0].slice('file://'.length))).toEqual(new Uint8Array([1, 2, 3]));
    // The next share of files drops these copies; a share of text alone leaves them.
    await s.share({ text: 'just text' });
    expect(disk.names().filter((n) => n.includes('/cache/share/'))).toHaveLength(2);
    await s.share({ files: [new File(['y'], 'next.png')] });
    // Index 2 is the third share, since the text share in between was recorded as well. Being the
    // exact list, this proves that both older copies are gone and the new one is present.
    expect(disk.names().filter((n) => n.includes('/cache/share/'))).toEqual([(plugin.calls[2].options as { files: string[] }).files[0].slice('file://'.length)]);
  });

  it('tells a closed sheet from a failure', async () => {
    // The plugin reports a closed sheet as a rejection, so the message alone separates it from a
    // real failure: "Share canceled" becomes a normal result, other messages reach the caller as
    // errors.
    expect(await (await sheet(reject('Share canceled'))).s.share({ text: 'x' })).toBe('dismissed');
    await expect((await sheet(reject('Activity not found'))).s.share({ text: 'x' })).rejects.toThrow('Activity not found');
    // The plugin would resolve here, so the rejection comes from the share sheet itself: a share
    // with neither text nor files is an error.
    await expect((await sheet(() => ({}))).s.share({})).rejects.toThrow();
  });
});

describe('native Wi-Fi connector', () => {
  // Columns: row name, the plugin's answer to connect, and the expected outcome. "Already
  // associated" arrives as a rejection but counts as joined, because the phone is on the wanted
  // network.
  it.each([
    ['joined', () => undefined, 'joined'],
    ['already on it (iOS)', reject('Failed to connect: already associated.'), 'joined'],
    ['not found or declined', reject('Network unavailable'), 'not_joined'],
  ])('on iOS: %s', async (_n, connect, want) => {
    const plugin = recordingPlugin<CapacitorWifiPlugin>({ connect });
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()));
    expect(await new NativeWifiConnector(plugin, 'ios', shell.plugin).connect('Home', 'secret')).toBe(want);
    expect(plugin.calls[0].options).toEqual({ ssid: 'Home', password: 'secret' });
    // On iOS the Wi-Fi plugin does the whole job; the app's shell plugin must stay untouched.
    expect(shell.plugin.calls).toEqual([]);
  });

  it.each([
    ['Android 9', 28],
    ['Android 10', 29],
    ['Android 11', 30],
    ['Android 15', 35],
  ])('on %s the phone keeps a WPA2, a WPA3 and an open network', async (_n, sdk) => {
    // Both fakes get the same SDK level, because the connector may use either and they must
    // describe the same phone.
    const wifi = new FakeWifiPlugin('android', sdk);
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), sdk);
    const c = new NativeWifiConnector(wifi.plugin, 'android', shell.plugin);
    // Android 10 only suggests: the user hears that the phone joins when in range, not "connected".
    const want = sdk === 29 ? 'in_range' : 'joined';
    expect(await c.connect('Home', 'secret', 'WPA')).toBe(want);
    expect(await c.connect('Office', 'secret', 'SAE')).toBe(want);
    expect(await c.connect('Cafe', undefined, 'nopass')).toBe(want);
    // Which plugin saves the networks depends on the Android version, so both lists are joined. A
    // network saved through both would appear twice and fail the test. From SDK 29 on, the check
    // below pins them to the shell plugin, with WPA mapped to wpa2, SAE to wpa3 and nopass to
    // open.
    expect([...wifi.kept, ...shell.saved.map((n) => n.ssid)]).toEqual(['Home', 'Office', 'Cafe']);
    expect(wifi.temporary).toEqual([]);
    if (sdk >= 29)
      expect(shell.saved).toEqual([
        { ssid: 'Home', password: 'secret', security: 'wpa2' },
        { ssid: 'Office', password: 'secret', security: 'wpa3' },
        { ssid: 'Cafe', security: 'open' },
      ]);
  });

  it('on Android 11+, a network the user does not save on the system screen is not joined', async () => {
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), 35);
    // Cancelling is the user's choice, so it must come back as an ordinary outcome and not as a
    // rejection.
    shell.addScreenAnswer = 'cancel';
    expect(await new NativeWifiConnector(new FakeWifiPlugin('android').plugin, 'android', shell.plugin).connect('Home', 'x')).toBe('not_joined');
  });

  // Columns: row name, SDK level, security type, password, expected outcome, and the networks
  // saved afterwards, which are none in these rows.
  it.each([
    // WIFI:T:WPA;S:Test;P:pässwort1;; — Android's passphrase setters throw on it.
    ['a password outside ASCII', 35, 'WPA', 'pässwort1', 'password_unsupported', []],
    ['a password outside ASCII, Android 10', 29, 'WPA', 'pässwort1', 'password_unsupported', []],
    ['an emoji password', 35, 'SAE', 'wifi🔑1234', 'password_unsupported', []],
    // No Android 10+ app may add WEP, and the Wi-Fi plugin would save it as WPA on Android 9 and iOS.
    ['WEP', 35, 'WEP', '12345', 'wep', []],
    ['WEP, Android 9', 28, 'WEP', '12345', 'wep', []],
  ])('on Android, %s is refused with what the user can do, and nothing is saved', async (_n, sdk, type, password, want, saved) => {
    const wifi = new FakeWifiPlugin('android', sdk);
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), sdk);
    expect(await new NativeWifiConnector(wifi.plugin, 'android', shell.plugin).connect('Test', password, type)).toBe(want);
    expect([...shell.saved, ...wifi.kept, ...wifi.temporary]).toEqual(saved);
  });

  it('the app\'s plugin itself refuses WEP and a password outside ASCII with their codes', async () => {
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), 35);
    // Calls the shell plugin directly, with no connector in front. The password "x" is plain
    // ASCII, so only the security kind can cause this refusal; in the next call it is only the
    // "ä".
    await expect(shell.plugin.addNetwork({ ssid: 'T', password: 'x', security: 'wep' })).rejects.toMatchObject({ code: 'WEP_UNSUPPORTED' });
    await expect(shell.plugin.addNetwork({ ssid: 'T', password: 'pässwort1', security: 'wpa2' })).rejects.toMatchObject({ code: 'PASSWORD_NOT_ASCII' });
  });

  it('on iOS a WEP network is not handed to the Wi-Fi plugin, which would join it as WPA', async () => {
    const wifi = new FakeWifiPlugin('ios');
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()));
    expect(await new NativeWifiConnector(wifi.plugin, 'ios', shell.plugin).connect('Old', 'abcde', 'WEP')).toBe('wep');
    // An empty call list shows that the type is checked before the plugin is involved, not after a
    // failed join.
    expect(wifi.plugin.calls).toEqual([]);
  });

  // `as const` keeps the last column as 'android' or 'ios'; a plain string would not fit an
  // operating system parameter limited to those two.
  it.each([
    ['Android 9', 28, 'android' as const],
    ['Android 10', 29, 'android' as const],
    ['Android 15', 35, 'android' as const],
    ['iOS', 35, 'ios' as const],
  ])('on %s a hidden network is handed over as hidden', async (_n, sdk, os) => {
    const wifi = new FakeWifiPlugin(os, sdk);
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), sdk);
    await new NativeWifiConnector(wifi.plugin, os, shell.plugin).connect('Attic', 'secret', 'WPA', true);
    // Either plugin may carry the network, so the calls of both are merged and cut down to the two
    // methods that hand one over; other calls do not matter here.
    const handed = [...shell.plugin.calls, ...wifi.plugin.calls].filter((c) => c.method === 'addNetwork' || c.method === 'connect').at(-1)?.options;
    // The flag has two names: `hidden` on Android from SDK 29, `isHiddenSsid` on Android 9 and
    // iOS. The iOS row also has SDK 35, so the system must be tested along with the level.
    // toMatchObject ignores further keys such as the password.
    expect(handed).toMatchObject(os === 'android' && sdk >= 29 ? { ssid: 'Attic', hidden: true } : { ssid: 'Attic', isHiddenSsid: true });
  });

  it('on Android 11+ without the system\'s "add networks" screen the network is suggested, and the user told so', async () => {
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), 35);
    shell.addScreenAnswer = 'no screen';
    // With SDK 35 this would be 'joined' after the system screen; without it the outcome is the
    // one Android 10 gives.
    expect(await new NativeWifiConnector(new FakeWifiPlugin('android').plugin, 'android', shell.plugin).connect('Home', 'secret', 'WPA')).toBe('in_range');
    expect(shell.saved).toEqual([{ ssid: 'Home', password: 'secret', security: 'wpa2' }]);
  });

  it('passes other failures on', async () => {
    // This message begins like the "already associated" one that counts as joined, so the shared
    // "Failed to connect" must not decide the outcome.
    const plugin = recordingPlugin<CapacitorWifiPlugin>({ connect: reject('Failed to connect: user denied') });
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()));
    await expect(new NativeWifiConnector(plugin, 'ios', shell.plugin).connect('X')).rejects.toThrow('user denied');
  });
});

describe('native contacts store', () => {
  // A contacts plugin with scripted permissions: `check` is the state before asking, `request` the
  // answer to the prompt, and `after` the state on later checks, the same as `check` unless given.
  const contacts = (check: PermissionState | 'limited', request: PermissionState | 'limited', after: PermissionState = check as PermissionState) => {
    let checks = 0;
    return recordingPlugin<ContactsPlugin>({
      // The counter is compared before it grows, so the first check sees 0 and gives `check`; from
      // the second on it gives `after`.
      checkPermissions: () => ({ contacts: checks++ === 0 ? check : after }),
      requestPermissions: () => ({ contacts: request }),
      createContact: () => ({ contactId: '1' }),
    });
  };

  // Columns: row name, first check, answer to the prompt, later checks, expected status, and
  // whether the prompt was shown. Rows three and four differ only in the later check: after the
  // same refusal, 'prompt-with-rationale' gives 'denied', while 'denied' gives
  // 'permanentlyDenied'.
  it.each([
    ['granted before', 'granted', 'granted', undefined, 'granted', false],
    ['granted when asked', 'prompt', 'granted', undefined, 'granted', true],
    ['refused when asked, may ask again', 'prompt', 'denied', 'prompt-with-rationale', 'denied', true],
    ['refused for good when asked', 'prompt', 'denied', 'denied', 'permanentlyDenied', true],
    ['refused before: the system asks no more', 'denied', 'denied', undefined, 'permanentlyDenied', false],
    ['partly granted (iOS)', 'prompt', 'limited', undefined, 'limited', true],
  ] as const)('permission %s', async (_n, check, request, after, want, asked) => {
    const plugin = contacts(check, request, after ?? check);
    expect(await new NativeContactsStore(plugin).requestPermission()).toBe(want);
    expect(plugin.calls.some((c) => c.method === 'requestPermissions')).toBe(asked);
  });

  it('adds the contact with its names, numbers and e-mail, skipping empty ones', async () => {
    const plugin = contacts('granted', 'granted');
    const outcome = await new NativeContactsStore(plugin).addContact({
      givenName: 'Ada',
      familyName: 'Lovelace',
      suffix: 'Countess',
      emails: [{ label: 'email', value: '' }],
      phones: [
        { label: 'tel', value: '+44 1' },
        { label: 'tel', value: '+44 2' },
      ],
    });
    // The very first call is already the write, so addContact does not check the permission
    // itself. The blank e-mail is dropped but its list stays, and just the first number is marked
    // primary.
    expect(plugin.calls[0].options).toEqual({
      contact: {
        name: { given: 'Ada', family: 'Lovelace', suffix: 'Countess' },
        phones: [
          { type: 'mobile', number: '+44 1', isPrimary: true },
          { type: 'mobile', number: '+44 2', isPrimary: false },
        ],
        emails: [],
      },
    });
    expect(outcome).toBe('added');
  });

  it.each([
    ['a two-part name', { givenName: 'Ada', familyName: 'Lovelace' }, { given: 'Ada', middle: null, family: 'Lovelace', prefix: null, suffix: null }],
    ['a one-part name', { familyName: 'Cher' }, { given: null, middle: null, family: 'Cher', prefix: null, suffix: null }],
    ['blank parts', { givenName: ' ', middleName: '', familyName: 'Lovelace' }, { given: null, middle: null, family: 'Lovelace', prefix: null, suffix: null }],
  ])('keeps the address book free of "null" for %s on Android', async (_n, names, stored) => {
    const phone = new FakeContactsPlugin();
    await new NativeContactsStore(phone.plugin).addContact({ ...names, emails: [], phones: [] });
    // The unset parts must be real nulls: a stored text "null" would not equal them. A single
    // space counts as unset, just like an empty string.
    expect(phone.book).toEqual([stored]);
  });

  it('passes a refused write on', async () => {
    const plugin = recordingPlugin<ContactsPlugin>({ createContact: reject('Permission denied') });
    await expect(new NativeContactsStore(plugin).addContact({ emails: [], phones: [] })).rejects.toThrow('Permission denied');
  });
});
