/** npm run verify: checks the chain of issued documents in the configured database (MORVANE_DATABASE_URL or MORVANE_DB). */
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { chainFromDatabase, verifyChain } from './verify-chain';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const chain = await chainFromDatabase(db, config.docsDir);
    const findings = verifyChain(chain);
    for (const f of findings) console.log(`record ${f.id} (icv ${f.icv}): ${f.problem}`);
    // A document without a rendered PDF still counts as checked, so this number can be lower than
    // the chain's length.
    const withPdf = chain.filter((c) => c.pdf).length;
    console.log(`${chain.length} issued documents checked (${withPdf} QR codes read from their PDFs): ${findings.length === 0 ? 'the chain is intact' : `${findings.length} problems`}`);
    // Setting exitCode rather than calling process.exit lets the finally block close the database
    // first. Any single finding gives 1, which a calling script can test.
    process.exitCode = findings.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

void main();
