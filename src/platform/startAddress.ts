/*
 * Asks React Native for the opening link; a failed lookup gives null.
 */
import { Linking } from 'react-native';
import type { StartAddress } from './startAddress.types';

export const startAddress: StartAddress = () => Linking.getInitialURL().catch(() => null);
