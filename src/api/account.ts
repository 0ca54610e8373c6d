// Operations of the account screens beyond the catalogue's three sets.
import type * as C from '@/contract/common'
import { post } from './ops'

/** The merchant's application to close its account; the platform acts on it later. */
export const cancelAccountApi = post<typeof C.cancelAccount>('merchant/login/cancelAccount')
