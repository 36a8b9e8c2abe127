import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { settlementRepository } from '../../economy/settlement-repository.ts'
import { ok } from '../../lib/envelope.ts'
import { badRequest } from '../../lib/errors.ts'
import { formatDateTime } from '../../lib/time.ts'
import { operatorRepository } from '../../operators/operator-repository.ts'
import { parseReleaseForm, publishUploadedRelease } from '../../operators/releases.ts'
import {
  applicationsForReview,
  MAX_REJECT_REASON,
  reviewApplication,
} from '../../operators/review.ts'
import { endUserSessions, findUsers, userOverview } from '../../operators/user-admin.ts'
import multipart from '../../plugins/external/multipart.ts'
import { latestVersion } from '../../services/app-versions.ts'
import { auditTargetLabel, inChinaTime } from '../../operators/audit-view.ts'
import { signedInOperator } from './operator-session.ts'

// Path parameters arrive as text; bodies are checked without coercion.
const Id = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) })
/**
 * Keeps null for a date that is not set, so the console can tell a run without an end time from a
 * finished one.
 */
const time = (date: Date | null) => (date ? formatDateTime(date) : null)

/** The console's pages: applications, users, settlement runs, releases and the audit trail. */
const adminWorkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // the release form carries the package
  await app.register(multipart)
  app.get(
    '/applications',
    {
      schema: {
        querystring: Type.Object(
          {
            status: Type.Optional(
              Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
            ),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const status = request.query.status === undefined ? null : Number(request.query.status)
      return ok(await applicationsForReview(app.db, status))
    },
  )

  app.post('/applications/:id/approve', { schema: { params: Id } }, async (request) =>
    ok(
      await reviewApplication(
        app.db,
        signedInOperator(request).operatorId,
        Number(request.params.id),
        {
          approve: true,
        },
      ),
    ),
  )

  app.post(
    '/applications/:id/reject',
    {
      schema: {
        params: Id,
        body: Type.Object(
          { reason: Type.String({ maxLength: MAX_REJECT_REASON }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) =>
      ok(
        await reviewApplication(
          app.db,
          signedInOperator(request).operatorId,
          Number(request.params.id),
          {
            approve: false,
            reason: request.body.reason,
          },
        ),
      ),
  )

  app.get(
    '/users',
    {
      schema: {
        querystring: Type.Object(
          { q: Type.String({ minLength: 1, maxLength: 50 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ok(await findUsers(app.db, request.query.q)),
  )

  app.get('/users/:id', { schema: { params: Id } }, async (request) =>
    ok(await userOverview(app.db, Number(request.params.id))),
  )

  app.post('/users/:id/end-sessions', { schema: { params: Id } }, async (request) => {
    const ended = await endUserSessions(
      app.db,
      app.sessions,
      signedInOperator(request).operatorId,
      Number(request.params.id),
    )
    return ok({ ended: ended.length })
  })

  app.get('/settlements', async () => {
    const runs = await settlementRepository(app.db).latestRuns(60)
    return ok(
      runs.map((run) => ({
        ...run,
        startedAt: formatDateTime(run.startedAt),
        finishedAt: time(run.finishedAt),
      })),
    )
  })

  app.get('/releases/latest', async () => ok(await latestVersion(app.db, 'ANDROID')))

  // Fields first, then the package, as the console's form sends them.
  app.post('/releases', async (request) => {
    const upload = await request.file({
      limits: {
        fileSize: app.settings.maxPackageBytes,
        files: 1,
        fields: 4,
        fieldSize: 4096,
        parts: 5,
      },
    })
    if (!upload || upload.fieldname !== 'package') throw badRequest('请选择安装包')
    const field = (name: string) => {
      const entry = upload.fields[name]
      return entry && !Array.isArray(entry) && entry.type === 'field' ? String(entry.value) : ''
    }
    const release = parseReleaseForm({
      versionName: field('versionName'),
      versionCode: field('versionCode'),
      updateContent: field('updateContent'),
      forceUpdate: field('forceUpdate'),
    })
    const operatorId = signedInOperator(request).operatorId
    return ok(
      await publishUploadedRelease(app.db, app.fileStore, operatorId, release, {
        file: upload.file,
        limitBytes: app.settings.maxPackageBytes,
      }),
    )
  })

  app.get('/audit', async () => {
    const entries = await operatorRepository(app.db).latestAudit(100)
    return ok(
      entries.map(({ targetName, targetUserId, ...entry }) => ({
        ...entry,
        targetLabel: auditTargetLabel({ target: entry.target, targetName, targetUserId }),
        before: inChinaTime(entry.before),
        after: inChinaTime(entry.after),
        createdAt: formatDateTime(entry.createdAt),
      })),
    )
  })
}

export default adminWorkRoutes
