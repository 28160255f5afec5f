/** Copies of documents made for the share sheet or the print service, kept for a while after. */
export interface TransientFiles {
  /** Removes the copies that are older than a few minutes; a failure leaves them to the system. */
  sweep(now?: number): void;
}
