// A learner's progress for a test: entries written past the API's order checks, everything
// stored read back, and a stored write sent again with its idempotency key.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { invalid, notFound } from '../../http.js';
import { checkEntry } from '../../progress-checks.js';
import { Type, type Static } from 'typebox';
import { listOf, optionalInteger, text } from '../../schemas.js';
import { openSession } from '../../session-tokens.js';
import {
  byLearner,
  forLearner,
  given,
  positive,
  userByEmail,
  withBody,
  type LearnerQuery,
} from './shared.js';

const userDataBody = Type.Object({
  ...forLearner,
  entries: listOf(Type.Object({ type: text(40), model_id: optionalInteger })),
});
type UserDataBody = Static<typeof userDataBody>;

const replayBody = Type.Object({ ...forLearner, key: text(128), times: optionalInteger });
type ReplayBody = Static<typeof replayBody>;

export function progressControls(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: UserDataBody }>('/__test/userdata', withBody(userDataBody), async ({ body }) => {
    const userId = await userByEmail(ctx, body.email);
    // All of them or none: a refused entry leaves the learner's progress as it was.
    const modelIds: (number | null)[] = [];
    for (const entry of body.entries) {
      modelIds.push(await checkEntry(ctx, entry.type, entry.model_id ?? undefined));
    }
    await ctx.transaction(async (repos) => {
      for (const [index, entry] of body.entries.entries()) {
        await repos.progress.addEntry(userId, entry.type, modelIds[index] ?? null, ctx.now());
      }
    });
    return ctx.repos.progress.entries(userId);
  });

  app.get<{ Querystring: LearnerQuery }>('/__test/userdata', byLearner, async ({ query }) =>
    ctx.repos.progress.entries(await userByEmail(ctx, given(query.email))),
  );

  app.get<{ Querystring: LearnerQuery }>('/__test/answers', byLearner, async ({ query }) =>
    ctx.repos.progress.answers(await userByEmail(ctx, given(query.email))),
  );

  // The idempotency keys stored for a learner, oldest first.
  app.get<{ Querystring: LearnerQuery }>('/__test/idempotency', byLearner, async ({ query }) =>
    ctx.repos.idempotency.keys(await userByEmail(ctx, given(query.email))),
  );

  // Sends a stored progress write again through the API, with its key, `times` times at once
  // (as an outbox would after a lost answer); answers what each replay got.
  app.post<{ Body: ReplayBody }>('/__test/replay', withBody(replayBody), async ({ body }) => {
    const userId = await userByEmail(ctx, body.email);
    const times = positive(body.times, 'times') ?? 1;
    if (times < 1 || times > 10) throw invalid({ times: ['times_invalid'] });
    const stored = await ctx.repos.idempotency.find(userId, body.key);
    if (stored?.state !== 'done') throw notFound();
    const { access } = await openSession(ctx, userId);
    const answers = await Promise.all(
      Array.from({ length: times }, () =>
        app.inject({
          method: stored.method as 'POST' | 'DELETE',
          url: stored.path,
          headers: {
            authorization: `Bearer ${access}`,
            'idempotency-key': body.key,
            ...(stored.body === null ? {} : { 'content-type': 'application/json' }),
          },
          ...(stored.body === null ? {} : { payload: stored.body }),
        }),
      ),
    );
    return answers.map((answer) => ({
      status: answer.statusCode,
      replayed: answer.headers['idempotent-replayed'] === 'true',
      body: answer.json<unknown>(),
    }));
  });
}
