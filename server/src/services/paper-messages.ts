/** What the user reads when a practice operation names a paper, module or unit that the bank does not hold. */

export const MSG_NO_SUCH_PAPER = '科目不存在'
export const MSG_BAD_PRACTICE_TYPE = '参数错误：不支持的练习类型'
export const MSG_NO_SUCH_UNIT = '该单元不存在'
export const MSG_EMPTY_UNIT = '该单元暂无题目'
