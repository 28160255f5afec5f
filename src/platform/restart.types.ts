/** Reloads the whole interface; start-up then runs again from the first screen. */
export type Restart = () => Promise<void>;
