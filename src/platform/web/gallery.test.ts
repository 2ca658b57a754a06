// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebGallerySaver } from './gallery';

// The phone test replaces `navigator` and `matchMedia`; left in place, they would send later saves
// to the share sheet.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/**
 * Call this before saving: the returned array starts empty and gains a name at each anchor click.
 */
function downloads(): string[] {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  // jsdom has no object URLs, and `downloadFile` needs one before it can follow the link.
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => undefined;
  return names;
}

describe('WebGallerySaver', () => {
  it('downloads the picture under the name it was given, and says it was downloaded', async () => {
    const names = downloads();
    expect(await new WebGallerySaver().saveImage(PNG, { quality: 100, name: 'QR-Code-2027-01-05T03:06:00.123.png' })).toBe('saved');
    expect(names).toEqual(['QR-Code-2027-01-05T03:06:00.123.png']);
  });

  it('names a picture by the time when no name is given', async () => {
    const names = downloads();
    await new WebGallerySaver().saveImage(PNG, { quality: 100 });
    // Padding keeps the widths fixed: 5 January 2027, 03:06:00 local time gives
    // `Lumora-20270105-030600.png`.
    expect(names[0]).toMatch(/^Lumora-\d{8}-\d{6}\.png$/);
  });

  it('on a phone that shares files, hands the picture to the share sheet and says so', async () => {
    const names = downloads();
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    // Sharing needs a coarse pointer as well as `share` and `canShare`; without this match the
    // picture would be downloaded.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(pointer: coarse)' }));
    expect(await new WebGallerySaver().saveImage(PNG, { quality: 100, name: 'a.png' })).toBe('shared');
    expect(names).toEqual([]);
    expect(share).toHaveBeenCalledTimes(1);
  });
});
