// Development defaults shared by the service and the app build. Real deployments set SIGN_KEY.
export const DEFAULT_SIGN_KEY = 'korvu-development-sign-key'
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 8080
