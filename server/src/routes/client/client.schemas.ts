import { Type, type Static } from '@fastify/type-provider-typebox'

/** `/tiku/api/client/version/check`. */
export const VersionCheckBody = Type.Object({
  clientType: Type.String({ maxLength: 20, default: '' }),
  channel: Type.String({ maxLength: 64, default: '' }),
  versionCode: Type.Integer({ minimum: 0, maximum: 2_147_483_647, default: 0 }),
})
export type VersionCheckBody = Static<typeof VersionCheckBody>

/** `GET /tiku/download/:file`. */
export const PackageParams = Type.Object({
  file: Type.String({ minLength: 1, maxLength: 200 }),
})
