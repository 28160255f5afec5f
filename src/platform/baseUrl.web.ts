import type { DefaultBaseUrl } from './baseUrl.types';

// In the browser the local backend serves the app itself, so the page's own origin is the backend.
export const defaultBaseUrl: DefaultBaseUrl = () =>
  typeof window !== 'undefined' && window.location ? window.location.origin + '/' : 'http://localhost:4000/';
