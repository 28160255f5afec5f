/*
 * Restarts by asking Expo to reload the app, passing a reason.
 */
import { reloadAppAsync } from 'expo';
import type { Restart } from './restart.types';

export const restart: Restart = () => reloadAppAsync('language changed');
