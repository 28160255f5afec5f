import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

// The cache tells the screens of a change in a microtask, which act() waits for, rather than
// in a timer of its own.
notifyManager.setScheduler(queueMicrotask);

// The first render on a cold cache is slow.
configure({ asyncUtilTimeout: 5000 });

// On a cold transform cache (a fresh clone, as in CI) the first render of a screen file can take
// several seconds before any assertion runs.
jest.setTimeout(20_000);
