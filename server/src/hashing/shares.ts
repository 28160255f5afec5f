/**
 * The places of the password-check queue, shared out: each client address, and each name checked
 * (a user name, a phone), may hold a few at once, waiting or being checked. An attempt past its
 * address's or its name's share is refused at once (and costs nothing more), so that a flood from
 * one address, or on one name, leaves the rest of the queue to everyone else. When every place is
 * taken, an attempt within its shares waits its turn, first come first served; past a bounded
 * line of those it is refused too.
 */
import { HASHING_BUSY } from './pool';

export interface Shares {
  /** Places in all: the checks the hashing pool runs and queues at once. */
  places: number;
  perAddress: number;
  perName: number;
  /** Attempts within their shares that may wait for a place. */
  waiting: number;
}

export class CheckPlaces {
  private taken = 0;
  /** Attempts of each address and each name, holding a place or waiting for one. */
  private readonly byAddress = new Map<string, number>();
  private readonly byName = new Map<string, number>();
  private readonly line: (() => void)[] = [];

  constructor(private readonly shares: Shares) {}

  /**
   * Runs work once the attempt has a place and gives the place back after; throws HASHING_BUSY
   * (answered 429 with Retry-After) when the address or the name has used its share, or the line is full.
   */
  async run<T>(address: string, name: string, work: () => Promise<T>): Promise<T> {
    const { perAddress, perName, places, waiting } = this.shares;
    if ((this.byAddress.get(address) ?? 0) >= perAddress || (this.byName.get(name) ?? 0) >= perName) throw HASHING_BUSY;
    if (this.taken >= places && this.line.length >= waiting) throw HASHING_BUSY;
    add(this.byAddress, address, 1);
    add(this.byName, name, 1);
    try {
      if (this.taken < places) this.taken++;
      // The place is handed over by the attempt that gives it back.
      else await new Promise<void>((resolve) => this.line.push(resolve));
      try {
        return await work();
      } finally {
        const next = this.line.shift();
        if (next) next();
        else this.taken--;
      }
    } finally {
      add(this.byAddress, address, -1);
      add(this.byName, name, -1);
    }
  }
}

/** Counts up or down; a count back at zero leaves the map, so that a flood of names leaves nothing behind. */
function add(counts: Map<string, number>, key: string, step: number): void {
  const count = (counts.get(key) ?? 0) + step;
  if (count > 0) counts.set(key, count);
  else counts.delete(key);
}
