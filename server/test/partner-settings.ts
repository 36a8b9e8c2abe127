/**
 * The partner settings a production start needs, for the process tests and benchmarks that sign
 * nobody in through the partner: nothing listens at this address.
 */
export const UNUSED_PARTNER_SETTINGS = {
  PARTNER_URL: 'http://127.0.0.1:9',
  PARTNER_CLIENT_ID: 'korvu-test',
  PARTNER_CLIENT_SECRET: 'korvu-test-client-secret',
  PARTNER_REDIRECT_URI: 'korvu://zentrix-sign-in',
}
