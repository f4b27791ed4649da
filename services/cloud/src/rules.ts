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
