import { EmailType, PhoneType, type ContactsPlugin, type NameInput } from '@capacitor-community/contacts';
import type { ContactOutcome, ContactsStore, NewContact, PermissionStatus } from '../messaging';
import { permissionAfterRequest } from './permissions';

/**
 * Only the parts that have a value: Android's plugin reads each part present with `optString`
 * (CreateContactInput.java:55-59), which turns a JSON null into the word "null".
 */
function nameParts(c: NewContact): NameInput {
  const parts: NameInput = {};
  const put = (key: keyof NameInput, value: string | undefined | null) => {
    const v = value?.trim();
    if (v) parts[key] = v;
  };
  put('given', c.givenName);
  put('middle', c.middleName);
  put('family', c.familyName);
  put('prefix', c.prefix);
  put('suffix', c.suffix);
  return parts;
}

/** Adds the contact straight to the phone's address book through the Contacts plugin. */
export class NativeContactsStore implements ContactsStore {
  constructor(private readonly plugin: ContactsPlugin) {}

  requestPermission(): Promise<PermissionStatus> {
    return permissionAfterRequest(
      async () => (await this.plugin.checkPermissions()).contacts,
      async () => (await this.plugin.requestPermissions()).contacts,
    );
  }

  /** Goes straight into the address book, so it always answers 'added'. */
  async addContact(contact: NewContact): Promise<ContactOutcome> {
    const emails = contact.emails.filter((e) => e.value.trim() !== '');
    const phones = contact.phones.filter((p) => p.value.trim() !== '');
    await this.plugin.createContact({
      contact: {
        name: nameParts(contact),
        phones: phones.map((p, i) => ({ type: PhoneType.Mobile, number: p.value, isPrimary: i === 0 })),
        emails: emails.map((e, i) => ({ type: EmailType.Other, address: e.value, isPrimary: i === 0 })),
      },
    });
    return 'added';
  }
}
