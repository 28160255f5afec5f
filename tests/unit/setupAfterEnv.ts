import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';
import { queryClient } from '../../src/data/queryClient';

// The cache tells the screens of a change in a microtask, which act() waits for, rather than
// in a timer of its own.
notifyManager.setScheduler(queueMicrotask);
// The app's own cache, where a test draws the whole shell, keeps what it read without a
// clean-up timer, which would outlive the test file.
const defaults = queryClient.getDefaultOptions();
queryClient.setDefaultOptions({ queries: { ...defaults.queries, gcTime: Infinity }, mutations: { ...defaults.mutations, gcTime: Infinity } });

// The first render on a cold cache is slow.
configure({ asyncUtilTimeout: 5000 });

// On a cold transform cache (a fresh clone, as in CI) the first render of a screen file can take
// several seconds before any assertion runs.
jest.setTimeout(20_000);

// Timers a screen starts (a dialog's slide, a list drawing its next cells, a reply that a test
// lets arrive later) end with state changes. They run inside act() as React asks, so a change
// made by a timer is applied and drawn before the test looks, as on a device.
const realSetTimeout = global.setTimeout;
global.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
  realSetTimeout(() => act(() => callback(...args)), ms)) as typeof setTimeout;
