// The app's date locale: simplified Chinese, weeks beginning on Monday.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

export function useChineseDates(): void {
  dayjs.locale('zh-cn')
}
