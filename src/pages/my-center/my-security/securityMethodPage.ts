/**
 * What the settings page of one sign-in method (biometric, gesture) shares: its title from the
 * query, shown in the title bar once the page is ready; the switch's position (`openFlag`) and the
 * rows that show while the method is on (`openConfirmFlag`); the security-key pad; and the priority
 * row, which reads whether the method is the first one asked and, after a confirmation, makes it so.
 *
 * The page mixes it in, names its method with `authMethod()` and calls `loadTitle(query)`,
 * `showTitle()` and `unloaded = true` from its page hooks.
 */
import { defineComponent } from 'vue'
import { pages, ui } from '@/runtime'
import PayKeyboard from '@/components/PayKeyboard.vue'
import { CommonUtil } from '@/utils/CommonUtil'
import { AUTH_METHOD, securityUtil, type AuthMethod } from '@/utils/securityUtil'
import myCenterPage from '../myCenterPage'

const FIRST = '已是最先认证'
const MAKE_FIRST = '点击设为最先认证'

export default defineComponent({
  mixins: [myCenterPage],

  data() {
    return {
      title: '',
      openFlag: false,
      openConfirmFlag: false,
      priorityText: '',
      /** only the newest read of the stored state counts */
      stamp: 0,
    }
  },

  methods: {
    authMethod(): AuthMethod {
      return AUTH_METHOD.BIOLOGICAL
    },

    loadTitle(query: Record<string, string> | undefined): void {
      CommonUtil.setSystemTheme()
      this.title = query?.title ?? ''
    },

    showTitle(): void {
      if (this.title) pages.setNavigationBarTitle({ title: this.title }).catch(() => {})
    },

    pad(): InstanceType<typeof PayKeyboard> | null {
      return (this.$refs.numberPad as InstanceType<typeof PayKeyboard> | undefined) ?? null
    },

    refreshPriority(): void {
      securityUtil.checkSecurityPriority((method) => {
        if (!this.unloaded) this.priorityText = method === this.authMethod() ? FIRST : MAKE_FIRST
      })
    },

    setPriority(): void {
      ui.showModal({ title: '设置优先级', content: '确定把[' + this.title + ']设为最优先认证方式吗?' }).then(
        (res) => {
          if (!res.confirm || this.unloaded) return
          securityUtil.updateSecurityPriority(this.authMethod())
          this.priorityText = FIRST
        },
        () => {},
      )
    },
  },
})
