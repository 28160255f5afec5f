// The form in which the app compares typed text with names it already holds (a chooser's own
// filter): the backend's search rule, shared through the contract.
export { normalizeSearchText as searchForm } from '../../contract/searchText';
