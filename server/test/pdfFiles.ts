import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function inFolder<T>(pdf: Buffer, work: (file: string, dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-files-'));
  try {
    const file = path.join(dir, 'document.pdf');
    fs.writeFileSync(file, pdf);
    return work(file, dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The first page as pixels (a PNG's bytes: pdftoppm writes the same raster the same way). */
export function pixels(pdf: Buffer): Buffer {
  return inFolder(pdf, (file, dir) => {
    execFileSync('pdftoppm', ['-r', '110', '-png', '-f', '1', '-l', '1', '-singlefile', file, path.join(dir, 'page')]);
    return fs.readFileSync(path.join(dir, 'page.png'));
  });
}

/** The files embedded in a PDF, by name, as poppler's pdfdetach lists and saves them. */
export function embeddedFiles(pdf: Buffer): Map<string, Buffer> {
  return inFolder(pdf, (file, dir) => {
    const listed = execFileSync('pdfdetach', ['-list', file], { encoding: 'utf8' });
    const names = [...listed.matchAll(/^\d+: (.+)$/gm)].map((m) => m[1]);
    const out = path.join(dir, 'out');
    fs.mkdirSync(out);
    execFileSync('pdfdetach', ['-saveall', '-o', out, file]);
    return new Map(names.map((name) => [name, fs.readFileSync(path.join(out, name))]));
  });
}

// Apache PDFBox's Preflight, as Debian packages it (libpdfbox2-java, with libactivation-java and
// libjaxb-api-java), validates PDF/A-1b only: no validator of PDF/A-3 is packaged in Debian or npm.
const JARS = ['preflight', 'pdfbox2', 'fontbox2', 'xmpbox', 'commons-logging', 'javax.activation', 'jaxb-api'].map((name) => `/usr/share/java/${name}.jar`);

/** Why Preflight cannot run here, or null when it can. */
export function preflightMissing(): string | null {
  const missing = JARS.filter((jar) => !fs.existsSync(jar));
  if (missing.length > 0) return `needs ${missing.join(', ')} (Debian's libpdfbox2-java, libactivation-java, libjaxb-api-java)`;
  if (spawnSync('java', ['-version']).status !== 0) return 'needs java (default-jre-headless)';
  return null;
}

/** Preflight's findings on a PDF against PDF/A-1b, one line each ("3.1.11 : Invalid Font definition, …"); none when it passes. */
export function preflightFindings(pdf: Buffer): string[] {
  return inFolder(pdf, (file) => {
    const run = spawnSync('java', ['-cp', JARS.join(':'), 'org.apache.pdfbox.preflight.Validator_A1b', file], { encoding: 'utf8' });
    if (run.error) throw run.error;
    if (/is a valid PDF\/A-1b file/.test(run.stdout)) return [];
    const findings = run.stdout.split('\n').filter((line) => /^\d+(\.\d+)* : /.test(line));
    if (findings.length === 0) throw new Error(`Preflight said neither valid nor why: ${run.stdout}${run.stderr}`);
    return findings;
  });
}
