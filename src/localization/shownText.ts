/** A record's field as text for a screen: a number or a text as it is, anything else (missing) empty. */
export const shownText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
