// Values that the app and every card service must agree on.

/** Sent in the place of an empty text by the network search and the store recommendation. */
export const QUOTE_PAIR = '""';

/** The label text that marks a period without purchases or a missing establishment. */
export const NULL_LABEL = 'null';

/** The entry value the app sends for such a period (its statement) or establishment. */
export const NONE_VALUE = '-1';

/** The value of a selector's first, placeholder entry: nothing chosen. */
export const PLACEHOLDER_VALUE = '0';

/** Past this a request fails as with no connection, so a hung service never freezes a screen. */
export const TIME_LIMIT_MS = 30_000;

/** Deeper than this no reply of the card service goes, and re-encoding it could overflow the stack. */
export const MAX_DEPTH = 64;

/** The content type of a form body, exactly: a charset parameter is not sent. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * What the local store keeps for one origin, keys and values together, in UTF-16 code units: the
 * engines the app runs on all stop near 5 MiB, and a write past it is refused.
 */
export const STORE_LIMIT = 5 * 1024 * 1024;

/** Sent as the street number of a store recommendation when the field is empty. */
export const NO_STREET_NUMBER = '0';
