import { platform } from '../../../platform/platform';

/**
 * The Android road of a document: written to the temporary directory (by the shell's file
 * opener), spaces in the name made "-", and opened with the phone's PDF application.
 */
export async function share(bytes: Promise<Uint8Array>, name: string): Promise<void> {
  const fileName = name.replace(/ /g, '-');
  const file = new File([(await bytes) as BlobPart], fileName, { type: 'application/pdf' });
  await platform().fileOpener.open(file, 'application/pdf');
}
