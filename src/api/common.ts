// Sign-in, profiles and the service chat.
import { body, none, params } from './ops'
import { request } from '@/utils/request'

export interface LoginBody {
  username: string
  password: string
}

export const merchantLogin = body<{ access_token: string }, LoginBody>('merchant/login/login')
export const supplierLoginApi = body<{ access_token: string }, LoginBody>('api/login/login')
export const uploadImgApi = (file: unknown) => request({ url: 'api/upload/image', method: 'post', data: { file } })
export const getSupplierInfoApi = none('api/login/info')
export const updateSupplierInformation = body('api/login/update')
export const updateSupplierPassword = body('api/login/password')
export const getMerchantInfoApi = none('merchant/login/info')
export const getDiyInfoApi = none('merchant/login/getDiy')
export const updatePassword = body('merchant/login/password')
export const updateInformation = body('merchant/login/update')
export const getSonAccountTokenApi = body('merchant/account/changeSubAccount')
export const getServiceMessageApi = params<any, { page: number; limit: number }>('api/service/getServiceMessage')
export const sendServiceMessage = body('api/service/sendServiceMessage')
