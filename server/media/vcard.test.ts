import { escapeVCardText, makeVCard, safeFileName } from './vcard';

describe('contact cards', () => {
  test('text values escape the characters vCard reserves', () => {
    expect(escapeVCardText('Deli, Bagels; & more\\\nopen late')).toBe(
      'Deli\\, Bagels\\; & more\\\\\\nopen late',
    );
  });

  test('a card is vCard 3.0 with CRLF lines, and a line break in a field cannot add a property', () => {
    const card = makeVCard({
      name: 'Corner Deli',
      phone: '+1 718 555 0142',
      note: 'x\nEMAIL:evil@example',
    });
    const lines = card.split('\r\n');
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Corner Deli']);
    expect(lines).toContain('TEL;TYPE=WORK,VOICE:+1 718 555 0142');
    expect(lines.filter((l) => l.startsWith('EMAIL'))).toEqual([]);
    expect(card.endsWith('END:VCARD\r\n')).toBe(true);
  });

  test('long lines fold at 75 octets without splitting a character', () => {
    const card = makeVCard({ name: 'é'.repeat(100) });
    for (const line of card.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(card.replace(/\r\n /g, '')).toContain('FN:' + 'é'.repeat(100));
  });

  test.each([
    ['Corner Deli', 'Corner-Deli.vcf'],
    ['../../etc/passwd', 'etc-passwd.vcf'],
    ['"quoted"\r\nX-Header: 1', 'quoted-X-Header-1.vcf'],
    ['', 'contact.vcf'],
  ])('file name for %j', (name, file) => {
    expect(safeFileName(name, 'vcf')).toBe(file);
  });
});
