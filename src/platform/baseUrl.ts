import type { DefaultBaseUrl } from './baseUrl.types';

// Phones have no page origin; the Android emulator reaches the developer's machine at 10.0.2.2.
export const defaultBaseUrl: DefaultBaseUrl = () => 'http://10.0.2.2:4000/';
