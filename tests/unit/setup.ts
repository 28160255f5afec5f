// Every text can be looked up, as once the later screens' code has arrived.
import '../../src/localization/allTexts';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The protected store, kept in memory for the tests as the iOS keychain keeps it.
jest.mock('expo-secure-store', () => require('./fakes/expoSecureStore'));

// The phone PDF viewer and file fetcher need their native halves at import; screens that
// embed them render a plain view here. Tests of the document facilities mock them in detail.
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => require('react').createElement(View, { ...props, testID: 'native-pdf' }) };
});
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { config: jest.fn(), fs: { dirs: {}, exists: jest.fn(), readFile: jest.fn(), unlink: jest.fn() } },
}));

// The system modal as iOS (the platform these tests run as) presents it: one at a time, its
// dismissal reported a moment after it is hidden.
jest.mock('react-native/Libraries/Modal/Modal', () => require('./fakes/iosModal'));

// The network's state as expo-network reports it; a test plays a change with `emit`.
jest.mock('expo-network', () => require('./fakes/expoNetwork'));
