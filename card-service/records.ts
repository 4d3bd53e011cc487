// The reply records, shared with the app as types only.
export type * from '../src/service/records';
