import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { expectPage, pageText } from './documents';
import { shoot, t } from './invoices';

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`reports (${language})`, () => {
    test('from the home menu: each report shows its inputs, and confirm opens the sample report', async ({ page, request }) => {
      await openLoggedIn(page, request, language);
      await page.getByTestId('home-tile-reports').scrollIntoViewIfNeeded();
      await shoot(page, 'home-reports-tile', language);
      await page.getByTestId('home-tile-reports').click();
      const screen = page.getByTestId('screen-Reports');
      await expect(screen).toBeVisible();
      await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
      const date = screen.getByTestId('report-date');
      const client = screen.getByTestId('report-client');
      const confirm = screen.getByTestId('report-confirm');
      const choose = async (value: string) => {
        await screen.getByTestId('report-choice').click();
        await page.getByTestId(`report-choice-option-${value}`).click();
        await expect(page.getByTestId(`report-choice-option-${value}`)).toHaveCount(0);
      };

      // Nothing chosen yet: the picture and no confirm.
      await expect(screen.getByTestId('report-picture')).toBeVisible();
      await expect(confirm).toHaveCount(0);

      await choose('1');
      await expect(date).toHaveText(t(language).billDate);
      await expect(client).toHaveCount(0);
      await date.click();
      await page.getByTestId('date-picker-input').fill('2026-03-07');
      await shoot(page, 'reports-date-picker', language);
      await page.getByTestId('date-picker-confirm').click();
      await expect(page.getByTestId('date-picker')).toHaveCount(0);
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');

      // A cancelled picker leaves the day as it was.
      await date.click();
      await page.getByTestId('date-picker-input').fill('2026-04-01');
      await page.getByTestId('date-picker-cancel').click();
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');

      await choose('2');
      await expect(date).toHaveCount(0);
      await client.fill('Nakhla');
      await choose('3');
      await expect(date).toHaveText('٠٧/ ٠٣ /٢٠٢٦');
      await expect(client).toHaveValue('Nakhla');
      await shoot(page, 'reports', language);

      await choose('4');
      await expect(screen.getByTestId('report-picture')).toBeVisible();
      await expect(confirm).toHaveCount(0);

      await choose('2');
      await confirm.click();
      const viewer = page.getByTestId('screen-ReportsPDF');
      await expect(viewer.getByTestId('header-title')).toHaveText(t(language).reports);
      await expectPage(page, 1, 1);
      await expect(pageText(page)).toContainText('Monthly sales report');
      await shoot(page, 'report-document', language);

      const saving = page.waitForEvent('download');
      await viewer.getByTestId('document-download').click();
      const download = await saving;
      expect(download.suggestedFilename()).toBe(`${t(language).fileReport}.pdf`);
      expect(readFileSync(await download.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).Image_Downloaded_Successfully);
    });
  });
}
