import { expect, test } from './support/fixtures';

test("the partner page's price table fits a phone's width, or scrolls inside its own box", async ({
  page,
}, info) => {
  await page.goto('/business_partner.php');
  const table = page.locator('table');
  await expect(table).toContainText('National');
  const fit = await table.evaluate((element) => {
    const box = element.parentElement as HTMLElement;
    return {
      page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      table: box.scrollWidth - box.clientWidth,
      scrolls: getComputedStyle(box).overflowX,
    };
  });
  // The page itself never scrolls sideways; the table does not spill out of its box either,
  // or that box scrolls it.
  expect(fit.page).toBe(0);
  expect(fit.table <= 0 || fit.scrolls === 'auto').toBe(true);
  await table.screenshot({ path: info.outputPath('price-table.png') });
});
