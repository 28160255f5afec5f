/**
 * Turns at a SQLite file's write lock for the processes that share it, in the order they asked.
 * SQLite serves waiting writers in no order: each polls the lock, sleeping longer the longer it
 * has waited (up to 100 ms a sleep, its whole process stopped meanwhile), while a process that
 * has just committed takes the lock again at once for its next transaction. With several busy
 * processes on one file, one of them could wait seconds while the others took turns. Here each
 * write transaction first leaves a ticket in a folder beside the file and begins once no older
 * ticket of a live process is left; the wait is asynchronous, so the process answers meanwhile.
 */
import fs from 'node:fs';
import path from 'node:path';

/** A waiting ticket is looked at again at least this often (a change in the folder wakes it sooner). */
const RECHECK_MS = 10;

export interface Turn {
  ticket: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeTicket(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch (error) {
    // Already swept by another process that found its owner gone.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export class WriteTurns {
  private sequence = 0;
  private readonly wakers = new Set<() => void>();
  private watcher: fs.FSWatcher | null = null;

  /** `longest`: how long a turn is waited for before the transaction goes to the lock regardless (a stuck process). */
  constructor(
    private readonly dir: string,
    private readonly longest: number,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Waits until every write transaction that asked before this one has ended. */
  async take(): Promise<Turn> {
    // Time first, so that names sort in the order asked; the process and a count make them unique.
    const ticket = `${String(Date.now()).padStart(15, '0')}-${process.pid}-${this.sequence++}`;
    fs.closeSync(fs.openSync(path.join(this.dir, ticket), 'w'));
    const turn = { ticket };
    try {
      const deadline = Date.now() + this.longest;
      while (this.ahead(ticket) && Date.now() < deadline) await this.change();
    } catch (error) {
      this.end(turn);
      throw error;
    }
    return turn;
  }

  end(turn: Turn): void {
    removeTicket(path.join(this.dir, turn.ticket));
  }

  close(): void {
    this.watcher?.close();
    this.watcher = null;
  }

  /**
   * Whether a live process holds an older ticket. Tickets of processes that died are swept, and so
   * are tickets older than twice the longest wait (their process id may have been given to another
   * program since): their transactions, if any still run, meet the others at the lock itself.
   */
  private ahead(ticket: string): boolean {
    for (const other of fs.readdirSync(this.dir)) {
      if (other >= ticket) continue;
      const [asked, pid] = other.split('-').map(Number);
      if (alive(pid) && Date.now() - asked < 2 * this.longest) return true;
      removeTicket(path.join(this.dir, other));
    }
    return false;
  }

  /** Resolves when the folder changes (a ticket removed), or after RECHECK_MS. */
  private change(): Promise<void> {
    if (!this.watcher) {
      this.watcher = fs.watch(this.dir, { persistent: false }, () => {
        for (const wake of [...this.wakers]) wake();
      });
      // Without the watcher the waits still end: each is looked at again after RECHECK_MS.
      this.watcher.on('error', () => this.close());
    }
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.wakers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, RECHECK_MS);
      this.wakers.add(wake);
    });
  }
}
