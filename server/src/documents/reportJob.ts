import fs from 'node:fs';
import { once } from 'node:events';
import type { MessagePort } from 'node:worker_threads';
import { csvDayPayments, csvHeader, csvRow, CSV_BOM } from './reportCsv';
import { ReportPdf } from './reportPdf';
import { REPORT_AGING, ReportTally } from './reportModel';
import type { ReportHead, ReportRow } from './reportModel';

/**
 * Writing a report's PDF and CSV from rows that arrive in batches over a message port: the
 * writer asks for a batch ("more"), draws it, and asks again, so neither side holds more than
 * one batch. Runs in the render pool's threads (or on the main thread when there are none).
 */

export interface ReportTask {
  head: ReportHead;
  pdfFile: string;
  csvFile: string;
  port: MessagePort;
}

/** What the feeding side sends: a batch of rows, or the end. */
export type ReportBatch = { rows: ReportRow[] } | { end: true } | { failed: string };

function nextBatch(port: MessagePort): Promise<ReportBatch> {
  return new Promise((resolve) => {
    port.once('message', resolve);
    port.postMessage('more');
  });
}

async function write(stream: fs.WriteStream, text: string): Promise<void> {
  if (!stream.write(text)) await once(stream, 'drain');
}

/** Writes both files under temporary names and moves them into place only when both are complete. */
export async function writeReport({ head, pdfFile, csvFile, port }: ReportTask): Promise<void> {
  const pdfOut = fs.createWriteStream(pdfFile + '.tmp');
  const csvOut = fs.createWriteStream(csvFile + '.tmp');
  const pdfDone = once(pdfOut, 'finish');
  try {
    const pdf = new ReportPdf(head, pdfOut);
    const tally = new ReportTally(head.opening);
    await write(csvOut, CSV_BOM + csvHeader(head.balance, head.kind === REPORT_AGING));
    for (;;) {
      const batch = await nextBatch(port);
      if ('failed' in batch) throw new Error(batch.failed);
      if ('end' in batch) break;
      let text = '';
      for (const row of batch.rows) {
        const signed = tally.add(row);
        pdf.addRow(row, signed);
        text += csvRow(row, signed, head.balance);
      }
      await write(csvOut, text);
    }
    pdf.finish(tally);
    await write(csvOut, csvDayPayments(head));
    csvOut.end();
    await Promise.all([pdfDone, once(csvOut, 'finish')]);
    fs.renameSync(pdfFile + '.tmp', pdfFile);
    fs.renameSync(csvFile + '.tmp', csvFile);
  } catch (error) {
    pdfOut.destroy();
    csvOut.destroy();
    fs.rmSync(pdfFile + '.tmp', { force: true });
    fs.rmSync(csvFile + '.tmp', { force: true });
    throw error;
  } finally {
    port.close();
  }
}
