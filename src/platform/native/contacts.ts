import { EmailType, PhoneType, type ContactsPlugin } from '@capacitor-community/contacts';
import type { ContactOutcome, ContactsStore, NewContact, PermissionStatus } from '../messaging';
import { permissionAfterRequest } from './permissions';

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
        name: {
          given: contact.givenName ?? null,
          middle: contact.middleName ?? null,
          family: contact.familyName ?? null,
          prefix: contact.prefix ?? null,
          suffix: contact.suffix ?? null,
        },
        phones: phones.map((p, i) => ({ type: PhoneType.Mobile, number: p.value, isPrimary: i === 0 })),
        emails: emails.map((e, i) => ({ type: EmailType.Other, address: e.value, isPrimary: i === 0 })),
      },
    });
    return 'added';
  }
}
