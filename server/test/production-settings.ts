/**
 * What a production start needs, for the process tests and benchmarks that sign nobody in
 * through the partner: a signing key of production's length, and partner settings at an address
 * where nothing listens.
 */
export const PRODUCTION_SETTINGS = {
  NODE_ENV: 'production',
  SIGN_KEY: 'process-test-sign-key-of-32-characters',
  PARTNER_URL: 'http://127.0.0.1:9',
  PARTNER_CLIENT_ID: 'korvu-test',
  PARTNER_CLIENT_SECRET: 'korvu-test-client-secret',
  PARTNER_REDIRECT_URI: 'korvu://zentrix-sign-in',
}
