/** The address the app was opened with (a phone link or the page's address), null when none. */
export type StartAddress = () => Promise<string | null>;
