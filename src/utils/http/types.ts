/** The options of one REST call that an API module hands to `http`; a fresh object per call. */
export interface RequestConfig {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** a path appended to the base address, or a complete address ("http://..." / "https://...") */
  url: string
  /** query parameters; they travel in the query string for every method */
  params?: Record<string, any>
  /** request body: JSON, or form fields with `headerIsFormType` */
  data?: any
  /** extra headers; `http` copies the object before adding to it */
  header?: Record<string, string>
  /** a host key of the host map, or an application sign: chooses the base address and the token kind */
  applicationType?: string
  noToken?: boolean
  noShowMsg?: boolean
  noShowNetworkErrMSg?: boolean
  failSendReport?: boolean
  headerIsFormType?: boolean
  hasAppBadge?: boolean
  /** uploads only */
  filePath?: string
  name?: string
}

/** The options of an upload: the address is its own argument, so `url` may be left out. */
export type UploadConfig = Omit<RequestConfig, 'url'> & { url?: string }

/** The reply of every REST service. `code` 0 is success; lists travel in `data`, a single object as `data[0]`. */
export interface ApiResponse<T = any> {
  code: number
  message: string
  data: T[]
  /** token replies carry these instead of `code` */
  access_token?: string
  token_type?: string
  expires_in?: number
  [key: string]: any
}

/** What a call rejects with after a transport failure or an HTTP status other than 200. */
export interface RawReply {
  statusCode: number
  data?: any
  errMsg: string
  header?: Record<string, string>
  config: RequestConfig & { fullUrl: string }
}

/** The token model of an application of the registry (`authSystem` of its record). */
export interface AuthSystemRecord {
  /** 1: its calls carry a token; anything else: they travel without one */
  isOpenAuthSystem?: number | string
  authModel?: 'SYSTEM' | 'IDAAS' | 'ZOV' | string
  /** 0: the shared identity token; otherwise the application's own client */
  isIdaasCustom?: number | string
  clientId?: string
  secretId?: string
  /** headers of the "ZOV" model */
  zovParam?: { name: string; value: string }[] | string
  [field: string]: any
}
