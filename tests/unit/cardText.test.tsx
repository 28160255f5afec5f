/**
 * Cards at the system's largest font sizes: their texts grow up to a cap and the cards grow with
 * them, so names and totals are not cut off, and the lists still place rows without measuring.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactElement } from 'react';
import { CARD_TEXT_SCALE_CAP } from '../../src/components/CardActions';
import ClientCard, { CLIENT_CARD_HEIGHT, CLIENT_ROW_HEIGHT } from '../../src/components/ClientCard';
import InvoiceCard, { INVOICE_CARD_HEIGHT, INVOICE_ROW_HEIGHT } from '../../src/components/InvoiceCard';
import NoticCard, { NOTICE_CARD_HEIGHT, NOTICE_ROW_HEIGHT } from '../../src/components/NoticCard';
import ListBody from '../../src/components/ListBody';
import { recordStatus } from '../../src/api/types';
import type { InvoiceRecord } from '../../src/api/types';

const noop = () => undefined;
/**
 * A long name and a six-figure total with decimals, the kind of text that larger fonts would cut
 * off first.
 */
const record = { id: 7, customerNameAr: 'شركة الأفق للتجارة والمقاولات العامة', invoiceDate: '2026-03-05T09:15:00.000Z', totalAmount: 123456.78, totalVatAmount: 18518.52, status: 'مفتوحة', invoiceNo: 12, invoiceTypeId: 73 } as unknown as InvoiceRecord;

/**
 * The third entry is the card's height at the standard font size; the fourth gives the height of
 * its list row for a given font scale.
 */
const cards: [string, () => ReactElement, number, (scale: number) => number][] = [
  ['invoice', () => <InvoiceCard item={record} status={recordStatus(record)} onPrint={noop} onEdit={noop} onRelay={noop} onDelete={noop} onNotices={noop} />, INVOICE_CARD_HEIGHT, INVOICE_ROW_HEIGHT],
  ['notice', () => <NoticCard item={record} index={0} open del={noop} shuffle={noop} />, NOTICE_CARD_HEIGHT, NOTICE_ROW_HEIGHT],
  ['client', () => <ClientCard client={{ id: 3, nameAr: 'شركة الأفق للتجارة والمقاولات العامة', phone: '0500000000' } as never} onEdit={noop} onDelete={noop} testID="card" />, CLIENT_CARD_HEIGHT, CLIENT_ROW_HEIGHT],
];

/**
 * Read before any test changes it, so each test can be followed by a return to the original window
 * and its font scale.
 */
const window = Dimensions.get('window');
afterEach(() => Dimensions.set({ window }));

describe.each(cards)('the %s card at the largest system font size', (_name, draw, height, rowHeight) => {
  beforeEach(() => Dimensions.set({ window: { ...window, fontScale: 3.1 } }));

  it('caps the growth of every text, and grows by that cap itself', () => {
    render(draw());
    // Looks at each Text in the tree, so a text added to a card without the cap fails here.
    for (const text of screen.UNSAFE_getAllByType(Text)) expect(text.props.maxFontSizeMultiplier).toBe(CARD_TEXT_SCALE_CAP);
    // The style may be a nested array, so it is flattened before the height is read. The card must
    // grow by the full cap, and the row below must be tall enough for it.
    expect(StyleSheet.flatten(screen.root.props.style).height).toBeGreaterThanOrEqual(height * CARD_TEXT_SCALE_CAP);
    expect(rowHeight(3.1)).toBeGreaterThanOrEqual(height * CARD_TEXT_SCALE_CAP);
  });

  it('keeps its standard height at the standard font size', () => {
    // Leaves less than a tenth for spacing around the card: a card 100 high must get a row under
    // 110.
    expect(rowHeight(1)).toBeLessThan(height * 1.1);
  });
});

it("a list places its rows at the cards' grown height", () => {
  Dimensions.set({ window: { ...window, fontScale: 2 } });
  render(<ListBody data={[1, 2]} renderItem={() => <Text>card</Text>} keyExtractor={String} refreshing={false} onRefresh={noop} refreshLabel="refresh" rowHeight={INVOICE_ROW_HEIGHT} testID="list" />);
  // Row 1 starts after exactly one row, so its offset equals one row length at scale 2. A height
  // taken at another scale would put scrolled rows in the wrong place.
  expect(screen.getByTestId('list').props.getItemLayout([], 1)).toEqual({ length: INVOICE_ROW_HEIGHT(2), offset: INVOICE_ROW_HEIGHT(2), index: 1 });
  // Needed beside the check above, which would also pass if the row height ignored the scale.
  expect(INVOICE_ROW_HEIGHT(2)).toBeGreaterThan(INVOICE_ROW_HEIGHT(1));
});
