/** The course page ("课程详情"): one class of a package; its rules are shared with the class page. */
export { createCourseInfoPage } from '../combo-info/combo-info'
