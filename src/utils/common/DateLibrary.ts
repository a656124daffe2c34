/**
 * The app's date library, in the locale "zh-cn", which this module makes the default as it runs.
 * The build puts it in one chunk with the library and that locale (vite.config.ts), so whichever
 * module loads the library first finds the locale set. The start loads it with `loadDateLibrary`
 * (src/utils/common/DateLibraryLink.ts), not with the first page.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

dayjs.locale('zh-cn')

export default dayjs
