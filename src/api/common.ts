// Sign-in, profiles and the service chat.
import { body, none, params } from './ops'
import { request } from '@/utils/request'
import type { ChatRow, HomeLayoutRecord, MerchantProfile, MerchantProfileExtras, SupplierCompany, SupplierProfile, TokenReply } from './rows'

/**
 * `body` takes any object type and casts it, because an interface without an index signature isn't
 * assignable to its `Body` record.
 */
export interface LoginBody {
  username: string
  password: string
}

/**
 * Both sign-in paths are throttled by the service: a refused attempt still arrives with HTTP 200,
 * with code 1 in the envelope.
 */
export const merchantLogin = body<TokenReply, LoginBody>('merchant/login/login')
export const supplierLoginApi = body<TokenReply, LoginBody>('api/login/login')
/**
 * Calls `request` directly so that callers pass the bare file, which is wrapped here under `file`.
 */
export const uploadImgApi = (file: unknown) => request<{ url: string }>({ url: 'api/upload/image', method: 'post', data: { file } })
export const getSupplierInfoApi = none<SupplierProfile, { suppliers: SupplierCompany }>('api/login/info')
export const updateSupplierInformation = body<null>('api/login/update')
export const updateSupplierPassword = body<null>('api/login/password')
/**
 * The company and the order counts come twice, inside `data` and beside it.
 */
export const getMerchantInfoApi = none<MerchantProfile, MerchantProfileExtras>('merchant/login/info')
export const getDiyInfoApi = none<HomeLayoutRecord>('merchant/login/getDiy')
export const updatePassword = body<null>('merchant/login/password')
export const updateInformation = body<null>('merchant/login/update')
export const getSonAccountTokenApi = body<TokenReply>('merchant/account/changeSubAccount')
/**
 * Takes a record, not query text: page and limit travel as query parameters.
 */
export const getServiceMessageApi = params<ChatRow[], { page: number; limit: number }>('api/service/getServiceMessage')
export const sendServiceMessage = body<ChatRow>('api/service/sendServiceMessage')
