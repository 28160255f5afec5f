import { DocumentModel, renderTaxDocument } from './render';

/** Runs in a worker thread of the render pool: one document model in, the PDF bytes out. */
export default async function renderInWorker(model: DocumentModel): Promise<Uint8Array> {
  return renderTaxDocument(model);
}

/** Writes a report's PDF and CSV from rows fed over the task's port. */
export { writeReport } from './reportJob';
