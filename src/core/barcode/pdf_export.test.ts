/*
 * Builds PDFs through buildBarcodePdf with real encoders and checks what comes out. The first case
 * saves the document and loads it again, so it tests the written bytes and not the object in
 * memory; the others cover a repeated save and the rejection for undrawable data.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { makeEncoder } from './encoder';
import { BarcodeKind } from './kinds';
import { A4, buildBarcodePdf } from './pdf_export';

const context = { screenHeight: 640 };

describe('buildBarcodePdf', () => {
  it('writes one A4 page with the metadata of the code', async () => {
    const doc = await buildBarcodePdf(makeEncoder(BarcodeKind.QrCode), 'Hello', { title: 'Lumora' }, context);
    // With updateMetadata on, pdf-lib fills in a missing creation date while loading, and the date
    // check below would then prove nothing about the saved file.
    const read = await PDFDocument.load(await doc.save(), { updateMetadata: false });
    expect(read.getPageCount()).toBe(1);
    const { width, height } = read.getPage(0).getSize();
    expect([width, height]).toEqual([A4.width, A4.height]);
    expect(read.getTitle()).toBe('Lumora');
    expect(read.getAuthor()).toBe('Tarnwick');
    expect(read.getSubject()).toBe('QR-Code');
    expect(read.getKeywords()).toBe('barcode, vantor, QR-Code');
    expect(read.getCreationDate()).toBeInstanceOf(Date);
  });

  it('can give its bytes again, as the viewer\'s share asks', async () => {
    const doc = await buildBarcodePdf(makeEncoder(BarcodeKind.Code128), 'Hello World', { title: 'Lumora' }, context);
    const [a, b] = [await doc.save(), await doc.save()];
    // The first five bytes of a PDF are its signature.
    expect(new TextDecoder().decode(b.slice(0, 5))).toBe('%PDF-');
    expect(b.length).toBe(a.length);
  });

  it('fails with the encoder\'s text for data it cannot draw', async () => {
    await expect(buildBarcodePdf(makeEncoder(BarcodeKind.CodeEAN8), 'abc', { title: 'Lumora' }, context)).rejects.toThrow(
      'Unable to encode "a" to EAN 8 Barcode',
    );
  });
});
