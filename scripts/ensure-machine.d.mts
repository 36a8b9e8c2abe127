/**
 * Gives TypeScript the signatures of the functions exported by ensure-machine.mjs.
 */
export function missingPackages(env?: NodeJS.ProcessEnv): string[]
export function installCommand(packages: string[], asRoot: boolean): string
