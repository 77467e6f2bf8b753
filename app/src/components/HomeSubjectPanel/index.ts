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
