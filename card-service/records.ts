// The reply records, shared with the app as types only: the one allowed bridge to src/.
// The lint pattern's exception cannot re-include a file under an excluded folder, hence the disable.
// eslint-disable-next-line no-restricted-imports
export type * from '../src/service/records';
