/*
 * Describes what the version check and the package download accept, and what the check answers
 * inside the common envelope. Each field of the check's body has a default, so a client may leave
 * any out. The answer's fields mirror `VersionCheckResult` in the service, so the two must change
 * together.
 */
import { Type, type Static } from '@fastify/type-provider-typebox'
import { EnvelopeOf } from '../../http/envelope.js'

/** `/tiku/api/client/version/check`. */
export const VersionCheckBody = Type.Object({
  clientType: Type.String({ maxLength: 20, default: '' }),
  channel: Type.String({ maxLength: 64, default: '' }),
  versionCode: Type.Integer({ minimum: 0, maximum: 2_147_483_647, default: 0 }),
})
/**
 * Shares the schema's name, since TypeScript keeps types and values apart.
 */
export type VersionCheckBody = Static<typeof VersionCheckBody>

/** `/tiku/api/client/version/check`: what to offer (`hasUpdate` false and empty fields when nothing). */
export const VersionCheckAnswer = EnvelopeOf(
  Type.Object({
    hasUpdate: Type.Boolean(),
    updatePolicy: Type.Integer(),
    versionCode: Type.Integer(),
    versionName: Type.String(),
    releaseNotes: Type.String(),
    packageSize: Type.Integer(),
    upgradeMode: Type.String(),
    storeScheme: Type.String(),
    downUrl: Type.String(),
    fallbackUrl: Type.String(),
    packageSha256: Type.String(),
  }),
)

/** `GET /tiku/download/:file`. */
export const PackageParams = Type.Object({
  file: Type.String({ minLength: 1, maxLength: 200 }),
})
