// Build-time settings: the API address and the request signing key come from the build
// environment (API_BASE_URL, SIGN_KEY) with local defaults, never from literals in code.
export const buildSettings = Object.freeze({ ...__BUILD_SETTINGS__ })
