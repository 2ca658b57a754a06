// Seeded randomness and typical payloads for the classifier's tests and benchmark (not used by the app).

/** mulberry32: a tiny seeded generator, so a failing random case can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random text of up to `maxLength` pieces drawn from `alphabet` (whose entries may be longer than one character). */
export function randomText(random: () => number, alphabet: readonly string[], maxLength: number): string {
  const n = Math.floor(random() * (maxLength + 1));
  let s = '';
  for (let i = 0; i < n; i++) s += alphabet[Math.floor(random() * alphabet.length)];
  return s;
}

/** Typical payloads of about 200 characters, one per kind. */
export const TYPICAL_PAYLOADS = {
  contact: [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Doe;John;;;',
    'FN:John Doe',
    'ORG:Acme Inc.',
    'TITLE:Engineer',
    'TEL;TYPE=WORK,VOICE:+1 555 0100',
    'TEL;TYPE=CELL:+1 555 0101',
    'EMAIL;TYPE=INTERNET:john@example.com',
    'ADR:;;1 Main St;Springfield;IL;62701;USA',
    'URL:https://www.example.com/john',
    'END:VCARD',
  ].join('\n'),
  wifi: 'WIFI:T:WPA;S:Home Network 5G;P:correct-horse-battery-staple-2024;H:false;; Scan this code at the front desk to join the guest network of the hotel, valid for the whole stay of our guests.',
  sms: 'SMSTO:+15550123456:Hello! Your table for four is ready at the front desk. Please show this message to our staff when you arrive, and thank you for waiting with us this evening at the restaurant.',
  other:
    "Visit https://www.example.com/offers?id=42&ref=qr for this week's offers, or call +1 555 0100. More at www.example.org/help and http://shop.example.net/cart?x=1 — see you soon at the store!",
} as const;
