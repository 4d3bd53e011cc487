// The reply record types, inferred from the contract's schemas; types only, so no schema code
// reaches the app.
export type * from '../../contract/records';
