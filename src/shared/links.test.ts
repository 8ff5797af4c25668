/*
 * Pins which addresses webLink hands back and which it turns into null. The first table pairs an
 * input with the text expected back, the second lists inputs that must give null.
 */
import { webLink } from './links';

describe('webLink', () => {
  // Edge spaces and control characters go, while the letter case of the scheme stays as typed.
  test.each([
    ['https://sponsor.example/deal', 'https://sponsor.example/deal'],
    ['HTTP://sponsor.example', 'HTTP://sponsor.example'],
    ['  https://sponsor.example/a  ', 'https://sponsor.example/a'],
    ['\u0001\u001f https://sponsor.example', 'https://sponsor.example'],
  ])('%j opens as %j', (address, opened) => {
    expect(webLink(address)).toBe(opened);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \tjavascript:alert(1)',
    'java\u0000script:alert(1)',
    '%6Aavascript:alert(1)',
    'javascript&#58;alert(1)',
    'intent://scan#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'https:/one-slash.example',
    'https://',
    'https://exa mple.com',
    'https://example.com/\njavascript:x',
    '/business_partner.php',
    '',
  ])('%j is refused', (address) => {
    expect(webLink(address)).toBeNull();
  });
});
