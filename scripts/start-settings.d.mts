/**
 * Declares startSettings for TypeScript callers; unusable ports throw instead of being returned.
 */
export function startSettings(env: Record<string, string | undefined>): { env: Record<string, string | undefined>; sitePort: number; appPort: number }
