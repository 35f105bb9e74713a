/*
 * Smoke tests of the running app: it starts in either look, and the kit demo shows that a pushed
 * page returns its result and that a dialog can be closed by its button.
 */
import { expect, test } from '@playwright/test';

for (const platform of ['ios', 'android'] as const) {
  test(`the app boots in the ${platform} look`, async ({ page }) => {
    await page.goto(`/?platform=${platform}`);
    await expect(page.getByTestId('home')).toBeVisible();
    const mode = await page.locator('html').getAttribute('mode');
    // The android look appears as `md` on the html element, so the platform name cannot be
    // compared directly.
    expect(mode).toBe(platform === 'ios' ? 'ios' : 'md');
    await page.screenshot({ path: `test-results/boot-${platform}.png` });
  });
}

test('the navigator demo pushes a page and gets its result back', async ({ page }) => {
  await page.goto('/?platform=android&demo=kit');
  await page.getByRole('button', { name: /pick/i }).first().click();
  await page.getByRole('button', { name: 'Lunch' }).click();
  await expect(page.getByTestId('picked')).toHaveText('Picked: 1');
});

for (const platform of ['ios', 'android'] as const) {
  test(`a dialog's button takes the tap over the backdrop in the ${platform} look`, async ({ page }) => {
    await page.goto(`/?platform=${platform}&demo=kit`);
    await page.getByRole('button', { name: 'Show a notice' }).click();
    // Playwright clicks only where the button itself would receive the tap, so a backdrop lying
    // over it fails here.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}
