/**
 * Falls back to 4178 when E2E_PORT is unset, as e2e/serve.mjs does.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4178)
