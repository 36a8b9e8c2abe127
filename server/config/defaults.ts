// Development defaults shared by the service and the app build. Real deployments set SIGN_KEY.
export const DEFAULT_SIGN_KEY = 'korvu-development-sign-key'
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 8080
// The stand-in's development client; the app build sends it with the consent sheet's request.
export const DEFAULT_PARTNER_CLIENT_ID = 'korvu-development'
