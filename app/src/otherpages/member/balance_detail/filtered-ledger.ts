// The ledger of one kind filtered by month and by source, shared by the screens that list one
// kind each (points quota, welfare account, performance, one-card).
import { reactive } from 'vue'
import { ACCOUNT_API, type AccountKind, type LedgerEntry } from '@contract/api/account'
import type { PageContext } from '@/shell/context'
import { PagedLoader } from '@/shell/paged-loader'
import { KEYS } from '@/storage-keys'
import { amountText, isIncome, ledgerRows, loginPromptSlot, monthLabel, monthOf, type LoginPrompt } from './ledger-rows'

export interface FilteredLedgerOptions {
  kind: AccountKind
  /** Where the login prompt returns to. */
  back: string
  /** The title when the route's text table has none. */
  title?: string
  /** Today, for the month the picker starts on. */
  now?: () => Date
}

export interface SourceChoice { label: string; value: string }

export const ALL_SOURCES: SourceChoice = { label: '全部', value: '0' }

/** "全部", then the kind's sources in key order; a catalogue without the kind leaves "全部" alone. */
export function sourceChoices(catalog: unknown, kind: string): SourceChoice[] {
  const choices = [ALL_SOURCES]
  const sources = catalog && typeof catalog === 'object' ? (catalog as Record<string, unknown>)[kind] : undefined
  if (!sources || typeof sources !== 'object') return choices
  for (const key of Object.keys(sources).sort()) {
    const name = (sources as Record<string, { type_name?: unknown } | null>)[key]?.type_name
    choices.push({ label: typeof name === 'string' && name !== '' ? name : key, value: key })
  }
  return choices
}

export function createFilteredLedgerPage(ctx: PageContext, opts: FilteredLedgerOptions) {
  const { platform, sendRequest, util, lang } = ctx
  const login = loginPromptSlot()
  const today = (opts.now ?? (() => new Date()))()

  const data = reactive({
    kind: opts.kind,
    /** The picker's label; until a month is picked it reads this month while the list is not filtered. */
    date: monthLabel(monthOf(today)),
    /** The month the picker opens on, YYYY-MM. */
    pickerMonth: monthOf(today),
    searchType: { date: '', from_type: '0' as string | number },
    pointType: [ALL_SOURCES] as SourceChoice[],
    pointIndex: 0,
    dataList: [] as LedgerEntry[],
    loading: true,
    monthPickerShow: false,
    sourcePickerShow: false,

    get sourceLabel(): string {
      return data.pointType[data.pointIndex]?.label ?? ALL_SOURCES.label
    },
  })

  const loader = new PagedLoader(p => {
    sendRequest({
      url: ACCOUNT_API.page,
      data: { page: p.num, page_size: p.size, account_type: data.kind, from_type: String(data.searchType.from_type), date: data.searchType.date },
      success: res => {
        if (!p.current) return
        data.loading = false
        let rows: LedgerEntry[] = []
        if (res.code === 0 && res.data) rows = ledgerRows(res.data)
        else util.showToast({ title: res.message })
        if (p.num === 1) data.dataList = []
        data.dataList = data.dataList.concat(rows)
        p.endSuccess(rows.length)
      },
      fail: () => {
        data.loading = false
        p.endErr()
      },
    })
  }, { size: 10 })

  function restart() {
    data.dataList = []
    loader.refresh()
  }

  return {
    data,
    loader,

    bindLogin(prompt: LoginPrompt | null) {
      login.bind(prompt)
    },

    onLoad() {
      sendRequest({
        url: ACCOUNT_API.fromType,
        success: res => {
          data.pointType = sourceChoices(res, data.kind)
        },
      })
      loader.start()
    },

    onShow() {
      lang.refresh()
      if (opts.title && !ctx.page.title) lang.title(opts.title)
      if (!platform.storage.get(KEYS.token)) login.open(opts.back)
    },

    onReachBottom() {
      loader.loadMore()
    },

    openMonthPicker() {
      data.monthPickerShow = true
    },
    /** A picked month ("2024-03") filters the list and names the picker. */
    pickMonth(month: string) {
      data.monthPickerShow = false
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return
      data.date = monthLabel(month)
      data.pickerMonth = month
      data.searchType.date = month
      restart()
    },

    openSourcePicker() {
      data.sourcePickerShow = true
    },
    pickSource(index: number) {
      data.sourcePickerShow = false
      const choice = data.pointType[index]
      if (!choice) return
      data.pointIndex = index
      data.searchType.from_type = choice.value
      restart()
    },

    amountText,
    isIncome,
    timeText(entry: LedgerEntry): string {
      return util.timeStampTurnTime(entry.create_time)
    },
  }
}
