import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from '../../src/app/lazyScreen';

const Page = ({ title }: { title: string }) => <Text>{title}</Text>;

// The wait for code that has not arrived (and its failure) is covered in the browser, where
// the screens' code really arrives in chunks (tests/e2e/web-client.spec.ts).
it('a screen loaded ahead renders at once, with no Suspense boundary to wait in', async () => {
  const load = jest.fn(async () => ({ default: Page }));
  const ahead = lazyScreen(load);
  await Promise.all([ahead.preload(), ahead.preload()]);
  render(<ahead.Screen title="at once" />);
  expect(screen.getByText('at once')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
