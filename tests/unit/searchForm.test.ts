import { SEARCH_FOLDS, normalizeSearchText } from '../../server/src/domain/searchText';
import { searchForm } from '../../src/localization/searchForm';

// The app filters what it holds by the same rule as the backend's searches.
describe('the app and the backend fold search text alike', () => {
  it.each([...SEARCH_FOLDS.map(([from]) => from), 'مؤسسة الأفق ٠١٧٦', 'Horizon TRADING', 'مصطفى إبراهيم آل'])('%p', (text) => {
    expect(searchForm(text)).toBe(normalizeSearchText(text));
  });
});
