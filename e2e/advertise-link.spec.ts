/*
 * Checks where "Advertise with us" leads for different server replies: `javascript:` and `mailto:`
 * links end at the partner page, while a path on the server opens with its spaces encoded.
 */
import { expect, test } from './support/fixtures';

// The server's link reply as it might come, and the page "Advertise with us" then opens.
const cases = [
  { link: 'javascript:alert(1)', opens: '/business_partner.php' },
  { link: 'mailto:ads@cap-kings.example', opens: '/business_partner.php' },
  { link: '/deals for you.php', opens: '/deals%20for%20you.php' },
];

for (const { link, opens } of cases) {
  test(`"Advertise with us" with the link ${JSON.stringify(link)} opens ${opens}`, async ({
    page,
    game,
  }) => {
    await page.route('**/php/advertise_link.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: `OK\nx|${link}` }),
    );
    await page.goto('/');
    // Waiting starts before the tap, or a page that opens at once could be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('advertise-link').tap();
    const popup = await opened;
    expect(popup.url()).toBe(game.server.url + opens);
    await popup.close();
  });
}
