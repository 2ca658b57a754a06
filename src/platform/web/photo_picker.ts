import type { PhotoPicker, PickedFile } from '../scanning';

/** The browser's file chooser for one file of `accept` ('' for any); resolves null when the user closes it without a choice. */
export function chooseFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(file ? { path: file.name, file } : null);
    };
    // Browsers without the cancel event: the window regains focus once the chooser is closed.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** The browser's file chooser for pictures. */
export class WebPhotoPicker implements PhotoPicker {
  pickImage(): Promise<PickedFile | null> {
    return chooseFile('image/*');
  }
}
