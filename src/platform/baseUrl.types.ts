/** Where the backend is when no base address is configured. */
export type DefaultBaseUrl = () => string;
