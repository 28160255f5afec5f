/*
 * Checks the document screen that opens from an invoice or credit notice card: which document is
 * asked for, what the viewer shows, and how download, print and share behave when they work and
 * when they fail. Records are created over the API through documents(), then the print button of a
 * card leads to the viewer, where expectPage waits for a rendered page and pageText reads its
 * text. Failures are produced by routes on two separate steps, the report request that yields the
 * document's address and the request for the file itself. Scripts that replace browser interfaces
 * are added before login, since they take effect when a page loads.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { expectDirection, openLoggedIn, type Language } from './helpers';
import { documentRequest, documents, expectPage, pageText } from './documents';
import { openBillsEntry, shoot, t } from './invoices';

for (const language of ['ar', 'en'] as Language[]) {
  test.describe(`invoice documents (${language})`, () => {
    test('each invoice asks for the kind that fits it and shows page 1 of its own document', async ({ page, request }) => {
      const { token } = await openLoggedIn(page, request, language);
      const api = documents(request, token);
      // Tax treatment and relay state decide the kind: relayed with VAT gives 2, relayed without
      // gives 1, and an invoice not relayed gives 8 although it has VAT. The lacks text is needed
      // because "Simplified Tax Invoice" contains "Tax Invoice", so the has text alone would
      // accept the wrong document for the first case.
      const cases = [
        { name: 'tax', record: await api.invoice({ vat: true, relayed: true }), kind: 2, has: 'Tax Invoice', hasAr: 'فاتورة ضريبية', lacks: 'Simplified' },
        { name: 'simplified', record: await api.invoice({ vat: false, relayed: true }), kind: 1, has: 'Simplified Tax Invoice', hasAr: 'فاتورة ضريبية مبسطة', lacks: 'DRAFT' },
        { name: 'draft', record: await api.invoice({ vat: true, relayed: false }), kind: 8, has: 'DRAFT', hasAr: 'مسودة غير مرحلة', lacks: 'Simplified' },
      ];
      await openBillsEntry(page, 1);
      for (const { name, record, kind, has, hasAr, lacks } of cases) {
        // documentRequest serves twice: as the filter that picks the report request out of the
        // traffic, and below as the reader of its kind and ids.
        const asked = page.waitForRequest((r) => !!documentRequest(r));
        await page.getByTestId(`invoice-card-${record.id}-print`).click();
        expect(documentRequest(await asked)).toEqual({ kind, ids: [record.id] });
        await expect(page.getByTestId('screen-ShowPDF')).toBeVisible();
        // The title is looked up inside the document screen, so a header belonging to another
        // screen still in the DOM cannot match.
        await expect(page.getByTestId('screen-ShowPDF').getByTestId('header-title')).toHaveText(t(language).bill);
        await expectPage(page, 1, 1);
        await expect(pageText(page)).toContainText(has);
        await expect(pageText(page)).toContainText(hasAr); // the Arabic as it was written, not in the order it is drawn
        await expect(pageText(page)).toContainText(record.customer.nameEn);
        await expect(pageText(page)).not.toContainText(lacks);
        // The direction check and the picture are needed once per language, so one of the three
        // cases does them.
        if (name === 'tax') {
          await expectDirection(page, language === 'ar' ? 'rtl' : 'ltr');
          await shoot(page, 'document-invoice', language);
        }
        // Returning to the list is part of the loop: the next round presses a print button on that
        // screen.
        await page.getByTestId('screen-ShowPDF').getByTestId('header-back').click();
        await expect(page.getByTestId('screen-ShowVennik')).toBeVisible();
      }
    });
  });
}

for (const language of ['ar', 'en'] as Language[]) {
  test(`the issued XML beside a relayed invoice's document, downloaded as it was stored (${language})`, async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, language);
    const api = documents(request, token);
    const issued = await api.invoice({ vat: false, relayed: true });
    // The draft is the counterpart: its document opens as well, but it must offer no XML.
    const draft = await api.invoice({ vat: false, relayed: false });
    const headers = { authorization: `Bearer ${token}` };
    // The number, UUID and counter are read back from the backend, so the checks below compare
    // with stored values rather than with fixed text.
    const record = (await (await request.get(`api/Invoice/${issued.id}`, { headers })).json()).returnData;
    await openBillsEntry(page, 1);

    await page.getByTestId(`invoice-card-${draft.id}-print`).click();
    // The page has to be rendered before the absence of the XML button means anything; a check
    // made during loading would pass for a relayed invoice too.
    await expectPage(page, 1, 1);
    await expect(page.getByTestId('document-xml')).toHaveCount(0);
    await page.getByTestId('screen-ShowPDF').getByTestId('header-back').click();

    await page.getByTestId(`invoice-card-${issued.id}-print`).click();
    await expectPage(page, 1, 1);
    const control = page.getByRole('button', { name: t(language).xmlDownloadLabel });
    await expect(control).toBeVisible();
    await shoot(page, 'document-xml', language);
    // The wait for the download is set up before the press, as a small file can arrive at once.
    const saving = page.waitForEvent('download');
    await control.click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe(`${t(language).fileInvoice} ${record.invoiceNo}.xml`);
    const saved = readFileSync(await download.path(), 'utf8');
    // Compares the saved file with the backend's own reply as whole text, so a reformatted or
    // re-encoded copy fails.
    expect(saved).toBe(await (await request.get(`api/Invoice/Xml/${issued.id}`, { headers })).text());
    expect(saved).toContain(`<cbc:UUID>${record.uuid}</cbc:UUID>`);
    // The counter is expected directly after its ICV label, so a matching number elsewhere in the
    // XML does not count.
    expect(saved).toContain(`<cbc:ID>ICV</cbc:ID><cbc:UUID>${record.icv}</cbc:UUID>`);
    // The message names the file, its parts set apart from the sentence by isolating marks.
    await expect(page.getByTestId('success-dialog').last()).toContainText(t(language).savedAs);
    // The marks U+2066 to U+2069 are invisible but are part of the text. Left in, they could sit
    // inside the file name and make a plain comparison fail.
    expect((await page.getByTestId('success-dialog').last().textContent())!.replace(/[\u2066-\u2069]/g, '')).toContain(download.suggestedFilename());
  });
}

test.describe('notice documents', () => {
  test('a relayed credit notice asks for the notice kind and shows the credit note', async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'en');
    const api = documents(request, token);
    // With VAT the notice is asked for as kind 6, without it as kind 7. As with invoices, the
    // longer title contains the shorter one, so the first case must also rule out "Simplified".
    const cases = [
      { record: await api.creditNotice({ vat: true }), kind: 6, has: 'Credit Note', lacks: 'Simplified' },
      { record: await api.creditNotice({ vat: false }), kind: 7, has: 'Simplified Credit Note', lacks: 'DRAFT' },
    ];
    await page.getByTestId('home-tile-notices').click();
    await expect(page.getByTestId('screen-AllNotic')).toBeVisible();
    for (const { record, kind, has, lacks } of cases) {
      const asked = page.waitForRequest((r) => !!documentRequest(r));
      await page.getByTestId(`notic-card-${record.id}-print`).click();
      expect(documentRequest(await asked)).toEqual({ kind, ids: [record.id] });
      const screen = page.getByTestId('screen-ShowPDF');
      await expect(screen.getByTestId('header-title')).toHaveText(t('en').notic);
      await expectPage(page, 1, 1);
      await expect(pageText(page)).toContainText(has);
      await expect(pageText(page)).toContainText(record.customer.nameEn);
      await expect(pageText(page)).not.toContainText(lacks);
      await screen.getByTestId('header-back').click();
      await expect(page.getByTestId('screen-AllNotic')).toBeVisible();
    }
  });
});

test.describe('invoice document actions', () => {
  test('next page, download, print and share of a two-page invoice', async ({ page, request, context }) => {
    // The read permission is for the test itself, which reads the clipboard back after the address
    // has been copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Records what the print frame is told, in the page's own realm, and the blobs behind blob:
    // addresses (the page's policy lets the app itself fetch none of them).
    await page.addInitScript(() => {
      // Keeps the browser's own getter, through which the replacement below still reaches the real
      // frame window.
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
      (window as unknown as { printed: string[] }).printed = [];
      const blobs = new Map<string, Blob>();
      (window as unknown as { blobs: Map<string, Blob> }).blobs = blobs;
      // The original is bound and kept before it is replaced; calling URL.createObjectURL inside
      // the new function would call itself without end.
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const address = createObjectURL(object);
        // A MediaSource is passed on but not remembered, since there are no bytes to read from it
        // later.
        if (object instanceof Blob) blobs.set(address, object);
        return address;
      };
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: HTMLIFrameElement) {
          const view = own.get!.call(this) as Window | null;
          if (!view) return view;
          const { src } = this;
          return new Proxy(view, {
            get(target, key) {
              if (key === 'print') return () => (window as unknown as { printed: string[] }).printed.push(src);
              // Window functions refuse to run with a proxy as their this, so they are bound to
              // the real window. Other values pass through unchanged.
              const value = Reflect.get(target, key);
              return typeof value === 'function' ? value.bind(target) : value;
            },
          });
        },
      });
    });
    const { token } = await openLoggedIn(page, request, 'en');
    const api = documents(request, token);
    // Forty-five lines are more than one page holds, which the page count below confirms.
    const { id } = await api.invoice({ vat: true, relayed: true, lines: 45 });
    await openBillsEntry(page, 1);
    await page.getByTestId(`invoice-card-${id}-print`).click();
    // The total is left out because it is not known yet; it is read from the indicator next. From
    // "1 / 2" the part after the slash gives 2, as Number ignores the space around it.
    await expectPage(page, 1);
    const pages = Number((await page.getByTestId('page-indicator').innerText()).split('/')[1]);
    expect(pages).toBeGreaterThan(1);
    await expect(page.getByTestId('page-previous')).toBeDisabled();

    await page.getByTestId('page-next').click();
    await expectPage(page, 2, pages);
    await expect(pageText(page)).not.toContainText('Tax Invoice'); // page 2 carries the lines that did not fit
    await page.getByTestId('page-previous').click();
    await expectPage(page, 1, pages);

    // Download: the browser saves the file under the document's kind and number, and it is a PDF.
    const saving = page.waitForEvent('download');
    await page.getByTestId('document-download').click();
    const download = await saving;
    expect(download.suggestedFilename()).toMatch(/^Invoice \d+\.pdf$/);
    const path = await download.path();
    // The first five bytes of a PDF spell %PDF-, which tells a real document from an error page
    // saved under a .pdf name.
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.getByTestId('success-dialog').last()).toContainText(t('en').Image_Downloaded_Successfully);
    await expect(page.getByTestId('success-dialog').last()).toContainText(download.suggestedFilename());
    await page.getByTestId('success-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('success-dialog')).toHaveCount(0);

    // Print: a frame holding the PDF itself is told to print, not the app's page.
    await page.getByTestId('document-print').click();
    // Printing follows the press after some asynchronous work, so the count is polled. Exactly one
    // entry means the frame was told to print once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length)).toBe(1);
    // The recorded address leads to the remembered blob. The bytes are read inside the page, and
    // just the address and a short text come back, because a Blob cannot be returned from
    // evaluate.
    const head = await page.evaluate(async () => {
      const source = (window as unknown as { printed: string[] }).printed[0];
      const bytes = new Uint8Array(await (window as unknown as { blobs: Map<string, Blob> }).blobs.get(source)!.arrayBuffer());
      return { source, head: String.fromCharCode(...bytes.subarray(0, 5)) };
    });
    expect(head.source).toMatch(/^blob:/);
    expect(head.head).toBe('%PDF-');

    // Share: this browser cannot share files, so the address is shown, to be copied or downloaded.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByTestId('document-share').click();
    await expect(page.getByTestId('document-notice')).toHaveText(t('en').addressShown);
    // This text is the reference for the rest of the test: the clipboard must hold exactly it, and
    // it must still be displayed after copying.
    const address = (await page.getByTestId('document-address').textContent())!;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/documents\/.+\.pdf$/);
    expect((await request.get(address)).headers()['content-type']).toContain('application/pdf');
    await page.getByTestId('document-address-copy').click();
    await expect(page.getByTestId('document-notice')).toHaveText(t('en').addressCopied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect(page.getByTestId('document-address')).toHaveText(address);
    const offered = page.waitForEvent('download');
    await page.getByTestId('document-address-download').click();
    expect((await offered).suggestedFilename()).toMatch(/^Invoice \d+\.pdf$/);
  });

  // A page served over plain http to another machine has no clipboard interface, or one that refuses.
  for (const [name, clipboard] of [
    ['no clipboard interface', 'none'],
    ['a clipboard that refuses', 'refusing'],
  ] as const) {
    test(`share's address is copied with ${name} as well`, async ({ page, request, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The variant is handed over as an argument because the function runs inside the page, where
      // variables of the test do not exist.
      await page.addInitScript((kind) => {
        const refuse = async () => {
          throw new DOMException('refused', 'NotAllowedError');
        };
        // An own property on navigator hides the built-in one. It is either undefined or an object
        // whose writeText rejects, so both ways of lacking a clipboard are covered.
        Object.defineProperty(navigator, 'clipboard', { value: kind === 'none' ? undefined : { writeText: refuse }, configurable: true });
        // What the page's copy command put on the clipboard: the selected part of the field it copied from.
        document.addEventListener('copy', (event) => {
          // Takes the selected part of the field, not its whole value: if the app selected too
          // little before copying, the recorded text would be too short and the last check would
          // fail.
          const field = event.target as HTMLTextAreaElement;
          (window as unknown as { copied?: string }).copied = field.value?.slice(field.selectionStart, field.selectionEnd);
        });
      }, clipboard);
      await page.setViewportSize({ width: 390, height: 844 });
      const { token } = await openLoggedIn(page, request, 'ar');
      const { id } = await documents(request, token).invoice({ vat: false, relayed: true, lines: 2 });
      await openBillsEntry(page, 1);
      await page.getByTestId(`invoice-card-${id}-print`).click();
      await expectPage(page, 1);
      await page.getByTestId('document-share').click();
      await expect(page.getByTestId('document-notice')).toHaveText(t('ar').addressShown);
      await shoot(page, 'ShowPDF-share-address', 'ar');
      await page.getByTestId('document-address-copy').click();
      await expect(page.getByTestId('document-notice')).toHaveText(t('ar').addressCopied);
      await shoot(page, 'ShowPDF-share-copied', 'ar');
      // The clipboard interface has been replaced in this page and cannot be read back, so the
      // text noted by the copy listener stands for what was copied.
      expect(await page.evaluate(() => (window as unknown as { copied?: string }).copied)).toBe(await page.getByTestId('document-address').textContent());
    });
  }

  test('where the browser shares files, share offers the PDF file itself', async ({ page, request }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The window holds the same array that share pushes to, so entries added later are visible
      // to the polling below.
      Object.assign(window, { shared });
      Object.assign(navigator, {
        // Agrees to share as soon as there is at least one file, and refuses data that holds just
        // a title or an address.
        canShare: (data: { files?: File[] }) => !!data.files?.length,
        share: async (data: { files: File[]; title: string }) => {
          const file = data.files[0];
          // Reads the start of the file while it is being shared, since the File object itself
          // could not be brought back to the test.
          const head = String.fromCharCode(...new Uint8Array(await file.slice(0, 5).arrayBuffer()));
          shared.push({ name: file.name, type: file.type, head, title: data.title });
        },
      });
    });
    const { token } = await openLoggedIn(page, request, 'ar');
    const { id } = await documents(request, token).invoice({ vat: false, relayed: true });
    await openBillsEntry(page, 1);
    await page.getByTestId(`invoice-card-${id}-print`).click();
    await expectPage(page, 1, 1);
    await page.getByTestId('document-share').click();
    // Polled because the share function reads the file before it records anything. The comparison
    // covers the whole list, so a second share would fail it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      // Named as its download is: the document's kind and number.
      { name: expect.stringMatching(new RegExp(`^${t('ar').fileInvoice} \\d+\\.pdf$`)), type: 'application/pdf', head: '%PDF-', title: t('ar').bill },
    ]);
    // A successful share needs no message, and the fallback that shows the address must not appear
    // beside it.
    await expect(page.getByTestId('document-notice')).toHaveCount(0);
  });
});

test.describe('invoice document failures', () => {
  // Stops after the press and does not wait for a page, because several of the tests here expect
  // something other than a page.
  const openDocument = async (page: import('@playwright/test').Page, id: number) => {
    await openBillsEntry(page, 1);
    await page.getByTestId(`invoice-card-${id}-print`).click();
  };

  test('no address (reply without filePath, a refusal, no answer) says so with a way back, and retry asks again', async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'en');
    const { id } = await documents(request, token).invoice({ vat: true, relayed: true });
    const addresses: string[] = [];
    page.on('request', (r) => addresses.push(r.url()));
    // Used in order, and the expected texts below follow the same order: a success without an
    // address gives the app's own message, a refusal gives the backend's words, and a cut
    // connection gives the network message.
    const answers = [
      (route: import('@playwright/test').Route) => route.fulfill({ json: { message: { type: 'Success', content: 'تم إنشاء المستند' } } }),
      (route: import('@playwright/test').Route) => route.fulfill({ json: { message: { type: 'Error', content: 'المستند غير متاح الآن' } } }),
      (route: import('@playwright/test').Route) => route.abort('connectionreset'),
    ];
    const texts = [t('en').documentUnavailable, 'المستند غير متاح الآن', t('en').networkError];
    let answer = 0;
    // Each report request takes the next prepared answer; once the three are used up, requests go
    // on to the backend.
    await page.route('**/api/Report/**', (route) => (answer < answers.length ? answers[answer++](route) : route.continue()));

    await openDocument(page, id);
    const trouble = page.getByTestId('document-unavailable');
    // Opening the document uses the first answer and each retry the next one. The retry after the
    // third message is therefore the first request to reach the backend, which is why a page is
    // expected after the loop.
    for (const text of texts) {
      await expect(trouble).toContainText(text);
      await expect(page.getByTestId('pdf-viewer')).toHaveCount(0);
      // The controls do nothing without an address, and say why there is none.
      await page.getByTestId('document-download').click();
      await expect(page.getByTestId('document-notice')).toHaveText(text);
      await page.getByTestId('document-unavailable-retry').click();
    }
    await expectPage(page, 1, 1);
    // A missing filePath joined into an address would appear as the word undefined in it, so the
    // recorded requests are searched for that.
    expect(addresses.filter((address) => address.includes('undefined'))).toEqual([]);
    await page.getByTestId('screen-ShowPDF').getByTestId('header-back').click();
    await expect(page.getByTestId('screen-ShowVennik')).toBeVisible();

    // The way back from the message itself.
    answer = 0;
    // With the counter back at zero this opening gets the first prepared answer again, so the
    // message and its back button appear once more.
    await page.getByTestId(`invoice-card-${id}-print`).click();
    await page.getByTestId('document-unavailable-back').click();
    await expect(page.getByTestId('screen-ShowVennik')).toBeVisible();
    await expect(page.getByTestId('screen-ShowPDF')).toHaveCount(0);
  });

  test('while the document is still loading, its progress is named for screen readers', async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'ar');
    const { id } = await documents(request, token).invoice({ vat: false, relayed: true });
    // The promise runs its function at once, so release is the real resolver before the route can
    // use it; the empty function is there to give the variable a value and a type until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The file is held back while the report request goes through, so the viewer is open and stays
    // in its loading state until release is called.
    await page.route('**/documents/**', async (route) => {
      await held;
      await route.continue();
    });
    await openDocument(page, id);
    const viewer = page.getByTestId('pdf-viewer');
    await expect(viewer.getByRole('progressbar', { name: t('ar').loadingLabel })).toBeVisible();
    // Checks the whole page, not just the viewer: a second progress indicator without a label
    // would be read out with no name.
    expect(await page.locator('[role="progressbar"]:not([aria-label])').count()).toBe(0);
    release();
    await expectPage(page, 1, 1);
  });

  test('a document that does not load is said, with a retry', async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'ar');
    const { id } = await documents(request, token).invoice({ vat: false, relayed: true });
    // The address is still obtained here and just the file fails, so the viewer's own load error
    // is expected rather than the message for a missing address.
    await page.route('**/documents/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }));
    await openDocument(page, id);
    await expect(page.getByTestId('document-load-error')).toContainText(t('ar').documentLoadError);
    await shoot(page, 'document-load-error', 'ar');
    // The route has to go before the retry, which would otherwise get the same 404 again.
    await page.unroute('**/documents/**');
    await page.getByTestId('document-load-error-retry').click();
    await expectPage(page, 1, 1);
    await expect(pageText(page)).toContainText('Simplified Tax Invoice');
  });

  test("a document the backend refuses after it was shown: print and download say the backend's words", async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'en');
    const { id } = await documents(request, token).invoice({ vat: false, relayed: true });
    await openDocument(page, id);
    await expectPage(page, 1, 1);
    const GONE = 'المستند غير موجود';
    // Set after the page has been shown, so the viewer already has its document and the refusal
    // meets the later requests made by print and download.
    await page.route('**/documents/**', (route) => route.fulfill({ status: 404, json: { message: { type: 'Error', content: GONE }, title: 'Not Found', status: 404 } }));
    for (const [control, failed] of [['document-print', t('en').printFailed], ['document-download', t('en').downloadFailed]] as const) {
      await page.getByTestId(control).click();
      // The notice is the control's own failure text, a space, and the backend's words. The exact
      // match also shows that the second notice replaces the first instead of being added to it.
      await expect(page.getByTestId('document-notice')).toHaveText(`${failed} ${GONE}`);
    }
    await expect(page.getByTestId('success-dialog')).toHaveCount(0);
  });

  test('a download that is not a complete PDF fails aloud; a second one while one runs is refused', async ({ page, request }) => {
    const { token } = await openLoggedIn(page, request, 'en');
    const { id } = await documents(request, token).invoice({ vat: true, relayed: true });
    await openDocument(page, id);
    await expectPage(page, 1, 1);
    const downloads: string[] = [];
    // Collects downloads for the whole test, so the failed attempts can be shown to have saved
    // nothing and the slow one to have saved a single file.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    // An error page that answers 200, then a server error.
    for (const reply of [{ status: 200, contentType: 'text/html', body: '<html>oops</html>' }, { status: 500, contentType: 'application/pdf', body: '%PDF-1.7 half' }]) {
      await page.route('**/documents/**', (route) => route.fulfill(reply));
      await page.getByTestId('document-download').click();
      await expect(page.getByTestId('document-notice')).toContainText(t('en').downloadFailed);
      await expect(page.getByTestId('success-dialog')).toHaveCount(0);
      await page.unroute('**/documents/**');
    }
    expect(downloads).toEqual([]);

    // A slow download: the second press is refused while the first runs.
    let release!: () => void;
    // The exclamation mark in the declaration above tells the compiler that release will be set,
    // which happens here as the promise is created.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/documents/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('document-download').click();
    // The first press is still waiting for its file, so this one must be answered with the busy
    // notice and must not start another download.
    await page.getByTestId('document-download').click();
    await expect(page.getByTestId('document-notice')).toHaveText(t('en').downloadBusy);
    // The wait begins before the file is let go, so the download cannot finish unnoticed.
    const saving = page.waitForEvent('download');
    release();
    const name = (await saving).suggestedFilename();
    expect(name).toMatch(/^Invoice \d+\.pdf$/);
    await expect(page.getByTestId('success-dialog').last()).toContainText(name);
    // One name in the list proves that the refused press was not queued and run later on, at least
    // up to the success message.
    expect(downloads).toEqual([name]);
  });
});
