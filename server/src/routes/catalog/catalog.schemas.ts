import { EmptyBody } from '../../http/schemas.js'

/** `/tiku/api/kemu-list` takes no fields. */
export const KemuListBody = EmptyBody
