// Fixed at build time (see build-settings.mjs); nothing here changes at run time.
export const BASE_URL: string = import.meta.env.VITE_API_BASE_URL
export const IMAGE_URL: string = import.meta.env.VITE_IMAGE_BASE_URL
export const MAP_ACCESS_TOKEN: string = import.meta.env.VITE_MAP_ACCESS_TOKEN
export const MAP_SERVICE_URL: string = import.meta.env.VITE_MAP_SERVICE_URL
export const MAP_STYLE_URL: string = import.meta.env.VITE_MAP_STYLE_URL

export const APP_NAME = 'Tavelo'
export const VERSION_NAME = '1.0.2'
export const VERSION_CODE = 102
export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
