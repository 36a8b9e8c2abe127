import { DEFAULT_PARTNER_CLIENT_ID } from '../config/defaults.ts'
import {
  DEVELOPMENT_PARTNER_CLIENT_SECRET,
  DEVELOPMENT_PARTNER_REDIRECT_URI,
} from '../config/settings.ts'
import { DEMO_PARTNER_ACCOUNTS } from './accounts.ts'
import { startPartnerService } from './service.ts'

// `npm run partner`: the stand-in on its own port, registering one client from the same
// settings the service reads, so one environment configures both sides.
const env = process.env
const port = Number(env.PARTNER_PORT || 8090)
if (!/^\d+$/.test(env.PARTNER_PORT || '8090') || port > 65535) {
  console.error('setting error: PARTNER_PORT must be a whole number from 0 to 65535')
  process.exit(1)
}

const partner = await startPartnerService({
  host: env.PARTNER_HOST || '127.0.0.1',
  port,
  client: {
    clientId: env.PARTNER_CLIENT_ID || DEFAULT_PARTNER_CLIENT_ID,
    clientSecret: env.PARTNER_CLIENT_SECRET || DEVELOPMENT_PARTNER_CLIENT_SECRET,
    redirectUri: env.PARTNER_REDIRECT_URI || DEVELOPMENT_PARTNER_REDIRECT_URI,
  },
  logger: { level: 'warn' },
})

const stop = () => void partner.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

console.log(`Zentrix partner stand-in is running at ${partner.url}`)
console.log('Demo partner accounts:')
for (const account of DEMO_PARTNER_ACCOUNTS)
  console.log(`  ${account.account}  ${account.nickname}`)
