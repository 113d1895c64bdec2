/**
 * Limits of the demo server. The defaults are what a real server would hold; a test-mode server (the
 * browser tests) keeps every per-account and per-phone limit but raises the per-address ones, because
 * all of its browser tests come from one loopback address. Unit tests pass their own values.
 *
 * From the environment: SORVANTA_TOKEN_IDLE_DAYS (7), SORVANTA_UPLOAD_QUOTA_MB (200),
 * SORVANTA_CREATES_PER_USER (records of one kind a user may create in ten minutes, 30).
 */
/** How many of something in one window of time. */
export interface Allowance {
  max: number
  windowMs: number
}

export interface ServerSettings {
  /** A token unused for this long is forgotten (the app then gets 401 and its sign-in hand-over). */
  tokenIdleMs: number
  /** Bytes of stored uploads per user. */
  uploadQuotaBytes: number
  /** Wrong passwords of the password sign-in per account, then 429. */
  loginFailsPerAccount: Allowance
  /** Wrong passwords of the password sign-in per address. */
  loginFailsPerAddress: Allowance
  /** Wrong passwords while binding WeChat/Apple, per identity and account. */
  bindFailsPerIdentity: Allowance
  /** Binding tries (no captcha) per address. */
  bindTriesPerAddress: Allowance
  /** SMS codes sent per phone number (besides one per minute). */
  smsPerPhone: Allowance
  /** SMS codes asked for without a token, per address. */
  smsPerAddress: Allowance
  /** Refused registration / reset / activation forms per address. */
  accountFailsPerAddress: Allowance
  /** Demo WeChat/Apple codes issued per address. */
  oauthCodesPerAddress: Allowance
  /** Captcha pictures per address. */
  captchasPerAddress: Allowance
  /** Records of one kind (emergency reports, photo reports, patrol submissions, wristbands) one user may create. */
  createsPerUser: Allowance
  /** Entries of any one code or counter table. */
  maxTableEntries: number
}

const MIN = 60 * 1000

function envNumber(name: string, fallback: number): number {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}

export function defaultSettings(testMode: boolean): ServerSettings {
  // per-address allowances are raised in test mode only (see above)
  const perAddress = (max: number, windowMs: number): Allowance => ({ max: testMode ? max * 100 : max, windowMs })
  return {
    tokenIdleMs: envNumber('SORVANTA_TOKEN_IDLE_DAYS', 7) * 24 * 60 * MIN,
    uploadQuotaBytes: envNumber('SORVANTA_UPLOAD_QUOTA_MB', 200) * 1024 * 1024,
    loginFailsPerAccount: { max: 5, windowMs: 10 * MIN },
    loginFailsPerAddress: perAddress(20, 10 * MIN),
    bindFailsPerIdentity: { max: 5, windowMs: 10 * MIN },
    bindTriesPerAddress: perAddress(20, 10 * MIN),
    smsPerPhone: { max: 5, windowMs: 60 * MIN },
    smsPerAddress: perAddress(10, 10 * MIN),
    accountFailsPerAddress: perAddress(20, 10 * MIN),
    oauthCodesPerAddress: perAddress(30, 10 * MIN),
    captchasPerAddress: perAddress(120, 10 * MIN),
    createsPerUser: { max: envNumber('SORVANTA_CREATES_PER_USER', 30), windowMs: 10 * MIN },
    maxTableEntries: 20_000,
  }
}
