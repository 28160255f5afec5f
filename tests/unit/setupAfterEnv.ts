import { configure } from '@testing-library/react-native';

// The first render on a cold cache is slow.
configure({ asyncUtilTimeout: 5000 });

// On a cold transform cache (a fresh clone, as in CI) the first render of a screen file can take
// several seconds before any assertion runs.
jest.setTimeout(20_000);
