/*
 * Gives the status bar light icons over 'brand' and dark ones otherwise.
 */
import { StatusBar } from 'expo-status-bar';
import type { AppStatusBar as Shape } from './statusBar.types';

export const AppStatusBar: Shape = ({ over }) => <StatusBar style={over === 'brand' ? 'light' : 'dark'} />;
