/*
 * Renders Expo's status bar with light text and icons throughout.
 */
import { StatusBar } from 'expo-status-bar';
import type { AppStatusBar as Shape } from './statusBar.types';

export const AppStatusBar: Shape = () => <StatusBar style="light" />;
