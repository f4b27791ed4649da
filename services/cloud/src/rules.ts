/** The service's fixed rules with a time or a count in them. */
export const ACCESS_TTL_MS = 60 * 60_000;
/** The refresh token replaced last is taken once more this long, for an answer lost on the way. */
export const REFRESH_GRACE_MS = 60_000;

export const CODE_TTL_MS = 15 * 60_000;
export const CODE_MAX_WRONG = 5;
export const RESEND_INTERVAL_MS = 60_000;

/** The app repeats every 401 once after a token refresh: the same wrong secret again this soon counts once. */
export const REPEAT_WINDOW_MS = 5_000;

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_MAX_PER_ACCOUNT = 5;
export const LOGIN_MAX_PER_ADDRESS = 20;
export const VERIFY_MAX_PER_ADDRESS = 20;

export const REGISTER_WINDOW_MS = 10 * 60_000;
/** Generous: many devices may share one public address behind a carrier's NAT. */
export const REGISTER_MAX_PER_ADDRESS = 300;

export const SESSION_TTL_MS = 12 * 60 * 60_000;

export const PASSWORD_MIN = 8;
/** scrypt reads the whole password; a cap keeps one request from costing more than any other. */
export const PASSWORD_MAX = 1024;
export const EMAIL_MAX = 254;

/** An account holds at most this many sync items, deletions included. */
export const SYNC_MAX_ITEMS = 3000;
/** Items in one push; the whole list of a device goes in one. */
export const SYNC_MAX_PUSH = 1000;
/** A push of a long list with addresses and log-ins; every other request keeps the 16 KiB cap. */
export const SYNC_BODY_LIMIT = 1024 * 1024;
export const SYNC_SECRET_MAX = 8 * 1024;
/** A device clock ahead would win every later change: revisions are cut to now plus this. */
export const SYNC_FUTURE_SLACK_MS = 5 * 60_000;

export const PAIRING_TTL_MS = 10 * 60_000;
export const PAIRING_MAX_WRONG = 5;
/** A playlist sent from the portal waits this long for the TV to take it. */
export const PENDING_TTL_MS = 60 * 60_000;
/** Wrong device codes, keys or tokens from one address in the login window. */
export const PAIRING_MAX_PER_ADDRESS = 30;
