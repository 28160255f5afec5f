/*
 * Follows one zero-rated line from the line screen to the printed invoice, once per language. The
 * line gets its category and reason in the browser; the backend is then asked for the stored line,
 * the invoice's XML and its PDF, and each must carry the same reason code. The invoice has to be
 * relayed before the last two are fetched. pdftoppm and pdftotext must be installed, because
 * execFileSync throws when a program is missing or exits with an error.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { openLoggedIn, type Language } from './helpers';
import { backend, shoot, t, uniqueTag } from './invoices';

for (const language of ['ar', 'en'] as Language[]) {
  test(`a zero-rated line is added in the line screen (${language}): category and reason asked for, kept, issued and printed`, async ({ page, request }) => {
    // The limit covers form filling, issuing, the PDF and two external programs in a single test.
    test.setTimeout(90_000);
    const texts = t(language);
    const { token } = await openLoggedIn(page, request, language);
    const api = backend(request, token);
    const client = await api.newClient(uniqueTag());
    const invoice = await api.newInvoice(client.id);
    const [item] = await api.items();

    await page.goto(`/line/${invoice.id}`);
    await expect(page.getByTestId('screen-AddVennikDetails')).toBeVisible();
    // At 15 % the line is standard rated and nothing more is asked.
    await expect(page.getByTestId('line-standard-rated')).toHaveText(texts.standardRatedLine);
    await expect(page.getByTestId('line-vat-category')).toHaveCount(0);
    await page.getByTestId('line-item').click();
    await page.getByTestId(`line-item-option-${item.id}`).click();
    // Waits until the item list has closed, so that the typing below reaches the form.
    await expect(page.getByTestId('line-item-filter')).toHaveCount(0);
    await page.getByTestId('line-price').fill('80');
    await page.getByTestId('line-rate').fill('0');
    // At 0 % the category is asked for before anything is sent.
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('line-vat-category-error')).toHaveText(texts.chooseVatCategory);
    await page.getByTestId('line-vat-category').click();
    await page.getByTestId('line-vat-category-option-Z').click();
    await page.getByTestId('line-exemption-reason').click();
    // Pictures wait for the list's fade (300 ms) to end.
    await expect(page.getByTestId('line-exemption-reason-option-VATEX-SA-33')).toBeVisible();
    await page.waitForTimeout(400).then(() => shoot(page, 'vat-line-reasons', language));
    await page.getByTestId('line-exemption-reason-option-VATEX-SA-33').click();
    // The picture below would catch the closing list, so its backdrop must be gone first.
    await expect(page.getByTestId('line-exemption-reason-backdrop')).toHaveCount(0);
    await expect(page.getByTestId('line-exemption-reason')).toContainText('VATEX-SA-33');
    await shoot(page, 'vat-line-zero-rated', language);
    await page.getByTestId('line-confirm').click();
    await expect(page.getByTestId('success-dialog').last()).toContainText(texts.addSucessmsg);

    const lines = (await (await request.get(`api/InvoiceDetail/GetByInvoice/${invoice.id}`, { headers: { authorization: `Bearer ${token}` } })).json()).returnData;
    // Exactly one line is expected, and 80 at 0 % gives a VAT amount of 0.
    expect(lines.map((l: { vatCategory: string; exemptionReasonCode: string; vatAmount: number }) => [l.vatCategory, l.exemptionReasonCode, l.vatAmount])).toEqual([['Z', 'VATEX-SA-33', 0]]);
    // Added after the check above, which expects a single line. The invoice is then issued with a
    // second line beside the zero-rated one.
    await api.addLine(invoice.id, item.id, '1', '20');
    await api.relay(invoice.id);
    const xml = await (await request.get(`api/Invoice/Xml/${invoice.id}`, { headers: { authorization: `Bearer ${token}` } })).text();
    // One unbroken string, so the order of the elements is checked too. The code chosen on the
    // form is joined by its reason text.
    expect(xml).toContain('<cbc:ID>Z</cbc:ID><cbc:Percent>0.00</cbc:Percent><cbc:TaxExemptionReasonCode>VATEX-SA-33</cbc:TaxExemptionReasonCode><cbc:TaxExemptionReason>Export of services</cbc:TaxExemptionReason>');

    // The issued document, as the buyer's copy prints it, looked at.
    const file = (await (await request.post('api/Report/InvoiceReportsURL/1', { headers: { authorization: `Bearer ${token}` }, data: [invoice.id] })).json()).filePath;
    const pdf = Buffer.from(await (await request.get(file)).body());
    // Each run gets a directory of its own, so the two languages cannot overwrite each other's
    // doc.pdf.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vat-pdf-'));
    fs.writeFileSync(path.join(dir, 'doc.pdf'), pdf);
    // Renders page one alone at 90 dpi. With -singlefile no page number is added to the name,
    // which gives vat-document-ar.png for Arabic.
    execFileSync('pdftoppm', ['-r', '90', '-png', '-f', '1', '-l', '1', '-singlefile', path.join(dir, 'doc.pdf'), `e2e-screens/vat-document-${language}`]);
    // The dash sends the text to standard output, and the encoding makes execFileSync return a
    // string instead of a Buffer.
    const shown = execFileSync('pdftotext', ['-layout', path.join(dir, 'doc.pdf'), '-'], { encoding: 'utf8' });
    // English wording is expected from the document in both language runs.
    expect(shown).toContain('Date of supply');
    expect(shown).toContain('VATEX-SA-33: Export of services');
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
