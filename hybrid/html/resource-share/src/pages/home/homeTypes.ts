/** The records of the home page. */

/** one entry of the grid of sub-applications */
export interface SubappEntry {
  appSign: string
  name: string
  icon: string
  color?: string
  /** the hot mark */
  isHost?: boolean
}

/** one entry of the banner row */
export interface BannerEntry {
  appSign: string
  title: string
  icoName: string
  color: string
  iconColor: string
  num: number
}

/** one row of the new and hot lists, as the service sends it */
export interface SharedResource {
  resourceId?: string
  resourceName?: string
  resourceRemark?: string
  resourceType?: string
  resourceTypeName?: string
  enterpriseName?: string
  enterpriseLevelNumber?: number | string
  resourceDate?: string
  fileInfo?: { fileType?: number | string; fileUrl?: string; thumbnailFileUrl?: string } | null
}
