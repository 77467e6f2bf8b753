export { default as HomeSubjectPanel } from './HomeSubjectPanel.vue'
export {
  getStatType,
  getZhentiNodeText,
  practiceTiles,
  typeTiles,
  moreTiles,
  type PanelTile,
  type TileAction,
} from './subject-panel'
export {
  emptyAnswerStat,
  emptyContent,
  type KeOrderEntry,
  type ModuleFlags,
  type PracticeTarget,
  type SubjectContent,
  type SubjectStats,
  type YoukeEntry,
  type ZhentiPaper,
} from './subject-content'
