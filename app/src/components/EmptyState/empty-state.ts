/** What an empty list says: why it is empty, and the button to the next step. */
export interface EmptyStateTexts {
  text: string
  action: string
}
