/**
 * The places of the password-check queue, shared out: each client address, and each name checked
 * (a user name, a phone), may hold a few of them at once (its share), and have as many more
 * waiting for a place; an attempt past that is refused at once (and costs nothing more), so that
 * a flood from one address, or on one name, leaves the rest of the queue to everyone else. A
 * waiting attempt takes the first place its shares allow, first come first served; past a bounded
 * line of them an attempt is refused too.
 */
import { HASHING_BUSY } from './pool';

export interface Shares {
  /** Places in all: the checks the hashing pool runs and queues at once. */
  places: number;
  perAddress: number;
  perName: number;
  /** Attempts that may wait for a place, in all. */
  waiting: number;
}

interface Count {
  holding: number;
  waiting: number;
}

interface Waiter {
  address: Count;
  name: Count;
  go: () => void;
}

export class CheckPlaces {
  private taken = 0;
  private readonly byAddress = new Map<string, Count>();
  private readonly byName = new Map<string, Count>();
  private readonly line: Waiter[] = [];

  constructor(private readonly shares: Shares) {}

  /**
   * Runs work once the attempt has a place and gives the place back after; throws HASHING_BUSY
   * (answered 429 with Retry-After) when the address or the name has its share held and as many
   * waiting, or the line is full.
   */
  async run<T>(address: string, name: string, work: () => Promise<T>): Promise<T> {
    const { perAddress, perName, waiting } = this.shares;
    const byAddress = this.byAddress.get(address);
    const byName = this.byName.get(name);
    if (byAddress && byAddress.holding + byAddress.waiting >= 2 * perAddress) throw HASHING_BUSY;
    if (byName && byName.holding + byName.waiting >= 2 * perName) throw HASHING_BUSY;
    const counts = { address: countOf(this.byAddress, address), name: countOf(this.byName, name) };
    if (this.free(counts)) this.take(counts);
    else if (this.line.length >= waiting) {
      this.leave(address, name);
      throw HASHING_BUSY;
    } else {
      counts.address.waiting++;
      counts.name.waiting++;
      await new Promise<void>((go) => this.line.push({ ...counts, go }));
    }
    try {
      return await work();
    } finally {
      counts.address.holding--;
      counts.name.holding--;
      this.taken--;
      this.leave(address, name);
      this.serveLine();
    }
  }

  private free({ address, name }: Omit<Waiter, 'go'>): boolean {
    return this.taken < this.shares.places && address.holding < this.shares.perAddress && name.holding < this.shares.perName;
  }

  private take({ address, name }: Omit<Waiter, 'go'>): void {
    this.taken++;
    address.holding++;
    name.holding++;
  }

  /** The waiting attempts that a place now fits, in the order they came. */
  private serveLine(): void {
    for (let i = 0; i < this.line.length && this.taken < this.shares.places; ) {
      const waiter = this.line[i];
      if (!this.free(waiter)) {
        i++;
        continue;
      }
      this.line.splice(i, 1);
      waiter.address.waiting--;
      waiter.name.waiting--;
      this.take(waiter);
      waiter.go();
    }
  }

  /** A count back at nothing leaves its map, so that a flood of names leaves nothing behind. */
  private leave(address: string, name: string): void {
    for (const [counts, key] of [
      [this.byAddress, address],
      [this.byName, name],
    ] as const) {
      const count = counts.get(key);
      if (count && count.holding + count.waiting === 0) counts.delete(key);
    }
  }
}

function countOf(counts: Map<string, Count>, key: string): Count {
  let count = counts.get(key);
  if (!count) {
    count = { holding: 0, waiting: 0 };
    counts.set(key, count);
  }
  return count;
}
