export { default as KemuPicker } from './KemuPicker.vue'
export {
  createKemuPicker,
  groupsOfKemuTree,
  groupsOfSubjectTree,
  loadKemuGroups,
  KEMU_LIST_PATH,
  type KemuPicker as KemuPickerModel,
  type KemuPickerOptions,
  type PickerCell,
  type PickerGroup,
  type PickerSection,
  type KemuNode,
  type KeSubjectNode,
} from './kemu-picker'
