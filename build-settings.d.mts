/**
 * Fills blank or missing settings with local defaults, checks each one and throws an error naming
 * the first malformed one.
 */
export function resolveBuildSettings(env: Record<string, string | undefined>): Record<string, string>
