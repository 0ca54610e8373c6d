// Operations of the account screens beyond the catalogue's three sets.
import { body } from './ops'

/** The merchant's application to close its account; the platform acts on it later. */
export const cancelAccountApi = body<null>('merchant/login/cancelAccount')
