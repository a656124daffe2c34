/**
 * The paths and hand-over conventions of the resource pages. Detail pages take their id in the
 * query (encoded, so an id stays one value); list pages opened with a preset receive it on their
 * event channel once they are open. Video goes to the host's player: no page opens.
 */
import { bridge } from '../lib/bridge'
import { navigation } from '../router'

/** the department that the qualification list preselects when the resource map opens it */
export const qualificationDepartmentId = '5f3c2a9e8b7d4c1a0e6f9b21'

export const PAGES = Object.freeze({
  fullSearchCommonList: '/pages/full-search/common-list',
  secondEnterpriseDetail: '/pages/resource-enterprise-info/secondEnterpriseDetail',
  subEnterpriseDetail: '/pages/resource-enterprise-info/subEnterpriseDetail',
  qualificationDetail: '/pages/resource-qualifications-info/qualification-detail',
  qualificationIndex: '/pages/resource-qualifications-info/qualification-index',
  projectDetail: '/pages/resource-achievement/achievement-detail',
  projectIndex: '/pages/resource-achievement/achievement-index',
  awardDetail: '/pages/resource-awards-info/awards-detail',
})

function withId(path: string, key: string, id: unknown): string {
  return path + '?' + key + '=' + encodeURIComponent(id === undefined || id === null ? '' : String(id))
}

function go(url: string, replace: boolean): void {
  const nav = navigation()
  const opened = replace ? nav.redirectTo({ url }) : nav.navigateTo({ url })
  opened.catch((err) => console.warn('[ResourcePageOpener] not opened:', url, err))
}

function pushWith(url: string, event: string, data: unknown): void {
  navigation()
    .navigateTo({ url, success: ({ eventChannel }) => eventChannel.emit(event, data) })
    .catch((err) => console.warn('[ResourcePageOpener] not opened:', url, err))
}

export const ResourcePageOpener = {
  openFullSearchEnterpriseListPage(name: unknown, list: unknown, key: unknown): void {
    pushWith(PAGES.fullSearchCommonList, 'openFullSearchEnterpriseListPage', { name, list, key })
  },

  /** Level 2 (the number or the text) opens the second-level detail, any other the sub-enterprise detail. */
  openEnterpriseDetailPage(level: unknown, enterpriseId: unknown, replace = false): void {
    const path = String(level) === '2' ? PAGES.secondEnterpriseDetail : PAGES.subEnterpriseDetail
    go(withId(path, 'enterpriseId', enterpriseId), replace)
  },

  openQualificationDetailPage(uuid: unknown, replace = false): void {
    go(withId(PAGES.qualificationDetail, 'uuid', uuid), replace)
  },

  openProjectDetailPage(uuid: unknown, replace = false): void {
    go(withId(PAGES.projectDetail, 'uuid', uuid), replace)
  },

  openAwardDetailPage(uuid: unknown, replace = false): void {
    go(withId(PAGES.awardDetail, 'uuid', uuid), replace)
  },

  openQualificationHomePage(
    industryId: unknown,
    qualificationLevelId: unknown,
    projectLocation: unknown,
    businessId: unknown,
    enterpriseId: unknown,
  ): void {
    pushWith(PAGES.qualificationIndex, 'openQualificationIndexPage', {
      industryId,
      qualificationLevelId,
      projectLocation,
      businessId,
      enterpriseId,
      departmentId: qualificationDepartmentId,
    })
  },

  openProjectHomePage(
    industryId: unknown,
    qualificationLevelId: unknown,
    projectLocation: unknown,
    businessId: unknown,
    enterpriseId: unknown,
  ): void {
    pushWith(PAGES.projectIndex, 'openProjectIndexPage', {
      industryId,
      qualificationLevelId,
      projectLocation,
      businessId,
      enterpriseId,
    })
  },

  /** Asks the host to play the video; the web app opens no page for it. */
  openVideoPlayerPage(video: { url?: unknown; type?: unknown } | null | undefined): void {
    bridge().MEDIA.previewVideo(String(video?.url ?? ''))
  },
}
