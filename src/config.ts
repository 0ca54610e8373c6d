// Fixed at build time (see build-settings.mjs); nothing here changes at run time.
export const BASE_URL: string = import.meta.env.VITE_API_BASE_URL
export const IMAGE_URL: string = import.meta.env.VITE_IMAGE_BASE_URL

export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
