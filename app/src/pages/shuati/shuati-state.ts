/**
 * The practice page's reactive state, which its parts share and the view binds to, and the
 * figures derived from it.
 */
import { computed, reactive, toRaw } from 'vue'
import { groupFigures, reportFigures, zeroCounts } from './group-figures'
import { headerActionOf, type HeaderAction } from './shuati-looks'
import { readShuatiQuery, type Question, type XitiId } from './shuati-rules'

export const DEFAULT_PAGE_TITLE = '拓岚题库'

export function createShuatiState(now: number) {
  return reactive({
    isInitData: false,
    userId: 0,
    pageTitle: DEFAULT_PAGE_TITLE,
    hasNextPage: false,
    pageParams: readShuatiQuery({}, now),
    tikuIdList: [] as XitiId[],
    tikuMaps: {} as Record<string, Question>,
    favXitiIdList: [] as XitiId[],
    errorAnswerList: [] as XitiId[],
    recordAnswerList: [] as XitiId[],
    /** The item shown: 0 .. n−1 the questions, n the report. */
    pageSetting: { swiperCurrent: 0, totalPages: 1 },
    finalStatics: { allScore: '0.00' },
    usedTime: { seconds: 0, timerId: null as number | null, formattedTime: '00:00:00' },
    userAnswerNum: zeroCounts(),
    userSetting: { isCanAnswer: true, isAutoNextTi: true, isAutoAnswer: true },
    isDatikaPopupShow: false,
    isSettingPopupShow: false,
  })
}

export type ShuatiState = ReturnType<typeof createShuatiState>

/** What the screen reads from the state: the group's questions, the item shown, the figures. */
export function createGroupView(state: ShuatiState) {
  const questionList = computed(() =>
    state.tikuIdList.map((id) => state.tikuMaps[String(id)]).filter((q): q is Question => q !== undefined),
  )
  /** Number of questions in the group; the report item sits at this position. */
  const questionCount = computed(() => state.tikuIdList.length)
  const figures = computed(() =>
    groupFigures(
      state.pageParams.pageNum,
      state.pageParams.limitNum,
      state.pageSetting.swiperCurrent,
      state.pageSetting.totalPages,
    ),
  )
  const report = computed(() => reportFigures(questionList.value))
  const isReportShown = computed(() => state.pageSetting.swiperCurrent >= questionCount.value)
  const currentQuestion = computed<Question | undefined>(() => {
    const id = state.tikuIdList[state.pageSetting.swiperCurrent]
    return id === undefined ? undefined : state.tikuMaps[String(id)]
  })
  const isLoggedIn = computed(() => state.userId >= 1)
  const headerAction = computed<HeaderAction>(() =>
    headerActionOf(state.pageSetting.swiperCurrent, questionCount.value),
  )

  function questionOf(id: XitiId): Question | undefined {
    return state.tikuMaps[String(id)]
  }

  return {
    questionList,
    questionCount,
    figures,
    report,
    isReportShown,
    currentQuestion,
    isLoggedIn,
    headerAction,
    questionOf,
  }
}

export type GroupView = ReturnType<typeof createGroupView>

/** A plain copy of reactive data, for the store and the request body. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}
