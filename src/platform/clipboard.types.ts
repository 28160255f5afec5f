/** Puts a text on the system clipboard; whether it got there. */
export type CopyText = (text: string) => Promise<boolean>;
