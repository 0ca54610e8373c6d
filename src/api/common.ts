// Sign-in, profiles and the service chat.
import type * as C from '@/contract/common'
import { get, post } from './ops'
import { request } from '@/utils/request'
import type { DataOf, InputOf } from '@/contract/op'

/**
 * Derived from the operation's schema, so a field added to the contract reaches code typed with
 * this body without an edit here.
 */
export type LoginBody = InputOf<typeof C.merchantLogin>

/**
 * Building it sends nothing: post returns a function, and the request goes out when that function
 * is called. The path is spelled out because the contract is imported as types only and leaves no
 * value to read at run time.
 */
export const merchantLogin = post<typeof C.merchantLogin>('merchant/login/login')
export const supplierLoginApi = post<typeof C.supplierLogin>('api/login/login')
/** a file part, not JSON: the upload layer sends it */
export const uploadImgApi = (file: InputOf<typeof C.uploadImage>['file']) =>
  request<DataOf<typeof C.uploadImage>>({ url: 'api/upload/image' satisfies (typeof C.uploadImage)['path'], method: 'post', data: { file } })
export const getSupplierInfoApi = get<typeof C.supplierInfo>('api/login/info')
export const updateSupplierInformation = post<typeof C.updateSupplierInfo>('api/login/update')
export const updateSupplierPassword = post<typeof C.updateSupplierPassword>('api/login/password')
export const getMerchantInfoApi = get<typeof C.merchantInfo>('merchant/login/info')
/**
 * The layout's setting is typed in rows.ts as JSON text, so a caller has to parse it before
 * reading its fields.
 */
export const getDiyInfoApi = get<typeof C.homeLayoutOp>('merchant/login/getDiy')
export const updatePassword = post<typeof C.updateMerchantPassword>('merchant/login/password')
export const updateInformation = post<typeof C.updateMerchantInfo>('merchant/login/update')
export const getSonAccountTokenApi = post<typeof C.subAccountToken>('merchant/account/changeSubAccount')
export const getServiceMessageApi = get<typeof C.serviceMessages>('api/service/getServiceMessage')
export const sendServiceMessage = post<typeof C.sendServiceMessage>('api/service/sendServiceMessage')
