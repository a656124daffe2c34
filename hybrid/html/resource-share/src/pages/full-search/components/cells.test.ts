// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EnterpriseCell from './EnterpriseCell.vue'
import QualificationsCell from './QualificationsCell.vue'
import AchievementCell from './AchievementCell.vue'
import AwardCell from './AwardCell.vue'
import PersonnelCell from './PersonnelCell.vue'
import { countButtons, formatTagClass } from './cellRules'
import { fakeNavigation } from '../../../testing/fakeNavigation'
import { resetDebounce } from '../../../lib/debounce'

let nav: ReturnType<typeof fakeNavigation>
beforeEach(() => {
  // Debounce keys are shared by every card of a kind, so a window left over from an earlier test
  // would swallow the first tap of the next.
  resetDebounce()
  nav = fakeNavigation()
})
afterEach(() => vi.useRealTimers())

/**
 * Builds n related records numbered from 1: entries(2) gives 条目1 with f1 and 条目2 with f2.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ linkInfo: `条目${i + 1}`, firstId: `f${i + 1}` }))
/**
 * The texts of a card's lines from top to bottom; tests that pick a line by index, such as [2] or
 * [3], depend on this order.
 */
const lines = (w: ReturnType<typeof mount>) => w.findAll('[data-test="cell-line"]').map((l) => l.text())

describe('the enterprise card', () => {
  it('shows a count button per list that holds records: up to 100 as counted, a longer list as 99', () => {
    const record = {
      enterpriseQualifications: entries(3),
      enterpriseAchievements: [],
      enterpriseScientificResearches: entries(120),
      enterpriseExperts: entries(100),
    }
    // The empty achievements list gets no button, 120 records are shown as 99, and exactly 100
    // still shows as 100.
    expect(countButtons(record).map((b) => b.text)).toEqual(['业务资质(3)', '获奖情况(99)', '专项人才(100)'])
    // 101 is the first length past the limit, so it is the first to turn into 99.
    expect(countButtons({ enterpriseAchievements: entries(101) }).map((b) => b.text)).toEqual([
      '项目业绩(99)',
    ])
    const w = mount(EnterpriseCell, { props: { viewData: record } })
    expect(w.findAll('[data-test="count-button"]').map((b) => b.text())).toEqual([
      '业务资质(3)',
      '获奖情况(99)',
      '专项人才(100)',
    ])
    expect(w.find('.enterprise-cell__buttons').classes()).toContain('stop-swiping')
  })

  // The level may arrive as a number or as numeric text, so 3 and "3" must give the same tag and
  // page. Level 2 has a detail page of its own, and an unlisted level such as 7 gets the default
  // tag and the same page as level 3. The slash in the id "e/1" has to be encoded as %2F in the
  // query.
  it.each([
    [3, 'tertiary-enterprise-tag', '/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e%2F1'],
    [
      '3',
      'tertiary-enterprise-tag',
      '/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e%2F1',
    ],
    [7, 'default-tag', '/pages/resource-enterprise-info/subEnterpriseDetail?enterpriseId=e%2F1'],
    [
      '2',
      'secondary-enterprise-tag',
      '/pages/resource-enterprise-info/secondEnterpriseDetail?enterpriseId=e%2F1',
    ],
  ])('level %j gets %s and a tap opens %s', async (level, tagClass, url) => {
    const w = mount(EnterpriseCell, {
      props: { viewData: { id: 'e/1', enterpriseLevelNumber: level, enterpriseLevelName: '三级企业' } },
    })
    expect(w.get('[data-test="cell-tag"]').classes()).toContain(tagClass)
    // The record carries only an id and a level, so each of these lines falls back to the "--"
    // mark.
    expect(lines(w)).toEqual(['法人/负责人：--', '行业类型：--', '业务类型：--', '重点资质：--'])
    await w.get('[data-test="search-cell"]').trigger('click')
    expect(nav.pushed).toEqual([url])
  })

  it('joins the key qualifications by "、"; a count button hands its list over without opening the detail', async () => {
    const list = entries(2)
    const w = mount(EnterpriseCell, {
      props: {
        viewData: {
          id: 'e1',
          importQualificationNames: [
            { linkInfo: '特级' },
            { linkInfo: '<span class="g-full-search-seled">一级</span>' },
          ],
          enterpriseAchievements: list,
        },
      },
    })
    expect(lines(w)[3]).toBe('重点资质：特级、一级')
    expect(w.find('.g-full-search-seled').text()).toBe('一级')
    // Only the achievements list holds records here, so the single button found is the one for
    // 项目业绩.
    await w.get('[data-test="count-button"]').trigger('click')
    // The button sits inside the tappable card; a click that also reached the card would add the
    // enterprise detail as a second entry.
    expect(nav.pushed).toEqual(['/pages/full-search/common-list'])
    // The list page receives the records themselves over the event channel, along with the name
    // and the key that decides which detail its rows open.
    expect(nav.emitted).toEqual([
      [
        '/pages/full-search/common-list',
        'openFullSearchEnterpriseListPage',
        { name: '项目业绩', list, key: 'enterpriseAchievements' },
      ],
    ])
  })
})

describe('the other cards', () => {
  // Offices 30 and 40 show the industry and the business type on two lines. Office 10 has a single
  // 企业类型 line holding the business type, 施工, and leaves the industry out, so its card is one line
  // shorter.
  it.each([
    [
      30,
      [
        '主管部委：水利部',
        '行业类型：水利',
        '业务类型：施工',
        '发证日期：2021-03-08',
        '有效期至：--',
        '所属企业：--',
      ],
    ],
    [
      40,
      [
        '主管部委：水利部',
        '行业类型：水利',
        '业务类型：施工',
        '发证日期：2021-03-08',
        '有效期至：--',
        '所属企业：--',
      ],
    ],
    [10, ['主管部委：水利部', '企业类型：施工', '发证日期：2021-03-08', '有效期至：--', '所属企业：--']],
  ])('a qualification of office %i', (office, expected) => {
    const w = mount(QualificationsCell, {
      props: {
        viewData: {
          certificateOfficeNumber: office,
          certificateOfficeName: '水利部',
          industryName: '水利',
          businessTypeName: '施工',
          gmtCertificate: '2021-03-08 00:00:00',
        },
      },
    })
    // The issue date loses its time part, while the missing expiry date and enterprise show "--".
    expect(lines(w)).toEqual(expected)
  })

  // Numeric text counts as its number, so "40" finds the same tag as 40. A level outside the
  // table, such as 99, gets the fallback tag, whereas 0, empty text and undefined mean no level
  // and give no tag at all.
  it.each([
    [35, { text: '丁级资质', style: 'blue-style' }],
    ['40', { text: '一级资质', style: 'golden-style' }],
    [20, { text: '乙级资质', style: 'sliver-style' }],
    [99, { text: '其他等级', style: 'blue-style' }],
    [0, null],
    ['', null],
    [undefined, null],
  ])('the qualification level %j', (level, tag) => {
    expect(formatTagClass(level)).toEqual(tag)
  })

  it('an award without a date, a project without an investment, a talent without a level', () => {
    expect(lines(mount(AwardCell, { props: { viewData: { honorName: '鲁班奖' } } }))).toEqual([
      '奖励等级：--',
      '证书颁布日期：--',
      '项目名称：--',
      '所属企业：--',
    ])
    // The unit 亿 is added only to a real amount: 2.5 reads 2.5亿, and a missing investment reads
    // "--" without a unit.
    expect(lines(mount(AchievementCell, { props: { viewData: { totalInvestmentRmb: 2.5 } } }))[2]).toBe(
      '总投资：2.5亿',
    )
    expect(lines(mount(AchievementCell, { props: { viewData: {} } }))[2]).toBe('总投资：--')
    const talent = mount(PersonnelCell, { props: { viewData: { expertName: '白雪' } } })
    // Unlike the other cards, the talent card leaves a missing value blank instead of showing
    // "--".
    expect(lines(talent)).toEqual(['专项人才级别：', '所属企业：'])
  })

  it('opens a project once for two taps within 1500 ms, also on another card of the kind', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const a = mount(AchievementCell, { props: { viewData: { id: 'p1' } } })
    const b = mount(AchievementCell, { props: { viewData: { id: 'p2' } } })
    await a.get('[data-test="search-cell"]').trigger('click')
    // Taps the other card at the same faked instant; it is swallowed because both project cards
    // use one debounce key.
    await b.get('[data-test="search-cell"]').trigger('click')
    // Exactly 1500 ms later the window is over, since a call is swallowed only while less than the
    // window has passed. The next tap therefore opens p2.
    vi.advanceTimersByTime(1500)
    await b.get('[data-test="search-cell"]').trigger('click')
    expect(nav.pushed).toEqual([
      '/pages/resource-achievement/achievement-detail?uuid=p1',
      '/pages/resource-achievement/achievement-detail?uuid=p2',
    ])
    // The clock has not moved since the last project tap, yet the award and the qualification
    // open: a project's window does not hold back the other kinds.
    await mount(AwardCell, { props: { viewData: { id: 'a1' } } })
      .get('[data-test="search-cell"]')
      .trigger('click')
    // The detail's uuid is taken from firstVersionId on this card, not from id.
    await mount(QualificationsCell, { props: { viewData: { firstVersionId: 'q1' } } })
      .get('[data-test="search-cell"]')
      .trigger('click')
    await mount(PersonnelCell, { props: { viewData: { expertName: 'x' } } })
      .get('[data-test="search-cell"]')
      .trigger('click')
    // Past the two project pages there are just two entries, so the tap on the talent card opened
    // nothing.
    expect(nav.pushed.slice(2)).toEqual([
      '/pages/resource-awards-info/awards-detail?uuid=a1',
      '/pages/resource-qualifications-info/qualification-detail?uuid=q1',
    ])
  })

  it('renders the highlight of a reply and nothing of its other markup', () => {
    const w = mount(AwardCell, {
      props: {
        viewData: {
          honorName:
            '<span class="g-full-search-seled" onclick="alert(1)">鲁班</span>奖<img src=x onerror="alert(2)">',
          enterpriseName: '<script>alert(3)</script>衡川',
        },
      },
    })
    // Compares the HTML and not the text, to show that the highlight element survives with its
    // class but without its onclick.
    expect(w.get('[data-test="cell-name"]').html()).toContain(
      '<span class="g-full-search-seled">鲁班</span>奖',
    )
    expect(w.findAll('script, img, [onclick]')).toHaveLength(0)
    // The script goes together with its content, so no "alert(3)" is left in front of the name.
    expect(lines(w)[3]).toBe('所属企业：衡川')
  })
})
