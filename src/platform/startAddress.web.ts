import type { StartAddress } from './startAddress.types';

// The page's own address: the start-up script needs no linking module to read it.
export const startAddress: StartAddress = async () => (typeof window !== 'undefined' ? window.location.href : null);
