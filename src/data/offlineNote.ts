import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { offlineNote } from '../localization/dates';
import { activeLanguage } from '../localization/i18n';

/** Without a network, over what was read before: "offline — as of 14:05", from when it was read; empty otherwise. */
export function useOfflineNote(hasData: boolean, readAt: number): string {
  const online = useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), () => onlineManager.isOnline());
  return !online && hasData ? offlineNote(readAt, activeLanguage() === 'ar') : '';
}
