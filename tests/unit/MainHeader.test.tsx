/*
 * Checks MainHeader by rendering it with different props and inspecting the resulting element
 * tree. The first group covers the right-hand action controls: when they appear, which callback a
 * press reaches and how their pictures are tinted. The second covers the title and the back
 * control, whose arrow and text alignment follow the reading direction. Navigation and direction
 * are spied on inside single tests, so the restore after each test is what keeps those tests
 * independent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import MainHeader from '../../src/components/MainHeader';
import { direction } from '../../src/platform/direction';
import { icons } from '../../src/theme';
import * as navigation from '../../src/navigation/moveTo';

// Puts the real isRTL and goBack back, so a direction faked in one test cannot decide the arrow in
// the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds new mocks per call, so call counts start at zero in each render that uses them.
 */
const actions = () => ({ print: jest.fn(), shuffle: jest.fn(), del: jest.fn() });

describe('MainHeader action controls', () => {
  // Visibility follows truthiness, not content: '' hides the controls, while ' ' shows them
  // although it looks blank.
  it.each([
    ['absent', false, undefined],
    ['an empty text', false, ''],
    ['false', false, false],
    ['a notice label', true, 'Notice Creditor'],
    ['a single space', true, ' '],
    ['true', true, true],
  ])('rightActions %s: the three controls shown = %s', (_name, shown, rightActions) => {
    render(<MainHeader title="t" rightActions={rightActions} {...actions()} />);
    for (const id of ['header-print', 'header-relay', 'header-delete']) {
      // queryByTestId gives null for a missing control instead of throwing, so one comparison
      // serves the shown and the hidden rows.
      expect(screen.queryByTestId(id) !== null).toBe(shown);
    }
  });

  it('each control runs only its own callback and the header does not navigate', () => {
    const back = jest.spyOn(navigation, 'goBack');
    const callbacks = actions();
    render(<MainHeader rightActions="x" {...callbacks} />);
    // Relay goes first so that its press can be checked while print and delete still stand at zero
    // calls.
    fireEvent.press(screen.getByTestId('header-relay'));
    expect(callbacks.shuffle).toHaveBeenCalledTimes(1);
    expect(callbacks.print).not.toHaveBeenCalled();
    expect(callbacks.del).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('header-print'));
    fireEvent.press(screen.getByTestId('header-delete'));
    expect(callbacks.print).toHaveBeenCalledTimes(1);
    expect(callbacks.del).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('the delete picture is tinted with the warning colour, the others with the main one', () => {
    render(<MainHeader rightActions="x" {...actions()} />);
    // Flattening merges a style array into one object, so the tint read here is the one that wins.
    const tint = (id: string) => StyleSheet.flatten(screen.getByTestId(id).findByType(Image).props.style).tintColor;
    expect(['header-print', 'header-relay', 'header-delete'].map(tint)).toEqual(['#55a68e', '#55a68e', '#FC2626']);
  });
});

describe('MainHeader title and back control', () => {
  it.each([
    ['no title', undefined],
    ['an empty title', ''],
  ])('with %s shows the back control alone', (_name, title) => {
    render(<MainHeader title={title} />);
    expect(screen.getByTestId('header-back')).toBeTruthy();
    expect(screen.queryByTestId('header-title')).toBeNull();
  });

  it('merges txtStyle over the title style', () => {
    render(<MainHeader title="Bills" txtStyle={{ color: '#123456' }} />);
    expect(screen.getByTestId('header-title')).toHaveStyle({ color: '#123456', fontFamily: 'Cairo-Bold', fontSize: 16 });
  });

  it.each([
    ['right-to-left', true, icons.backar, 'right' as const],
    ['left-to-right', false, icons.backen, 'left' as const],
  ])('in %s the back arrow is the matching picture and the title keeps to the start', (_name, rtl, picture, align) => {
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    render(<MainHeader title="Bills" />);
    const back = screen.getByTestId('header-back');
    expect(back.findByType(Image).props.source).toBe(picture);
    expect(StyleSheet.flatten(back.findByType(Image).props.style).tintColor).toBe('#55a68e');
    expect(screen.getByTestId('header-title')).toHaveStyle({ textAlign: align });
  });

  it('the back control, named in the active language, returns to the previous screen', () => {
    // Replaced with a no-op, so the press is counted without running real navigation.
    const back = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
    render(<MainHeader title="Bills" />);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
