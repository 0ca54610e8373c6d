/**
 * Types the screen lists of first-screens.mjs for TypeScript code that imports them.
 */
export const ENTRY_SCREEN: string
export const FIRST_SCREENS: string[]
export const DAILY_SCREENS: string[]
export const SUPPLIER_HOME: string
export const EARLY_SCREENS: string[]
export const FIRST_READS: Record<string, string[]>
export const ORDER_TAB_IDS: string[]
export const OWN_ADDRESS_SCREENS: string[]
