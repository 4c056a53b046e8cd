/*
 * Lets admins list, read, create and edit accounts and set their passwords. Each handler parses
 * its input with a zod schema, and those for an existing account load it with findAccount before
 * changing it. The changes themselves are made by the functions of admin/accounts.ts, which get
 * the acting admin from consoleActor.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  addUser,
  editAccount,
  findAccount,
  resetPassword,
  setActive,
} from '../../../admin/accounts.ts';
import type { AppContext } from '../../../context.ts';
import { listAccounts } from '../../../repositories/adminAccounts.ts';
import { parsePage } from '../observationQuery.ts';
import { adminsOnly, consoleActor } from './access.ts';

const roles = z.enum(['dealer', 'ccm', 'reviewer', 'admin']);
const idParams = z.object({ id: z.coerce.number().int().positive() });
/**
 * Here ids=5,12 becomes [5, 12]. The pattern takes one number and up to 99 more, so an empty text
 * or a trailing comma is refused.
 */
const listQuery = z.object({
  q: z.string().max(100).optional(),
  role: roles.optional(),
  ids: z
    .string()
    .regex(/^\d+(,\d+){0,99}$/, 'ids are up to 100 numbers separated by commas')
    .transform((text) => text.split(',').map(Number))
    .optional(),
});

/** A typed password comes twice, so a slip of the finger is caught before anyone is locked out. */
const typedPassword = {
  password: z.string().max(200).optional(),
  passwordAgain: z.string().max(200).optional(),
};
/**
 * Leaving out both fields passes, as undefined equals undefined; sending only one of them fails.
 */
const samePassword = (body: {
  password?: string | undefined;
  passwordAgain?: string | undefined;
}) => body.password === body.passwordAgain;
const passwordsDiffer = { message: 'the two passwords differ', path: ['passwordAgain'] };

const createBody = z
  .object({
    userName: z.string().max(100),
    role: roles,
    fullName: z.string().max(100).nullish(),
    dealerCode: z.string().max(100).nullish(),
    ccmId: z.number().int().positive().nullish(),
    ...typedPassword,
  })
  .strict()
  .refine(samePassword, passwordsDiffer);
// The edit form sends the whole record back: what it cannot change is dropped, an unset value is null.
const editBody = z
  .object({
    fullName: z.string().max(100).nullish(),
    dealerCode: z.string().max(100).nullish(),
    ccmId: z.number().int().positive().nullish(),
    isActive: z.boolean().optional(),
  })
  .strip();
const resetBody = z.object(typedPassword).strict().refine(samePassword, passwordsDiffer);

/**
 * Every account of the network. A generated password is in the reply of the request that made it
 * and nowhere else; a typed one is never sent back.
 */
export function adminAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admins = adminsOnly(ctx);

  app.get('/accounts', admins, async (request) => {
    // The fixed sort comes after the spread, so it replaces a sort sent in the query.
    const page = parsePage({ ...(request.query as object), sort: 'id' });
    return listAccounts(ctx.db.kysely, { ...listQuery.parse(request.query), ...page });
  });

  app.get('/accounts/:id', admins, async (request) =>
    findAccount(ctx, idParams.parse(request.params)),
  );

  app.post('/accounts', admins, async (request) => {
    const body = createBody.parse(request.body);
    const made = await addUser(ctx, consoleActor(request), {
      userName: body.userName,
      role: body.role,
      fullName: body.fullName ?? '',
      dealerCode: body.dealerCode ?? undefined,
      ccmId: body.ccmId ?? undefined,
      password: body.password || undefined,
    });
    // The account is read back, so the reply has the same form as GET /accounts/:id, with
    // generatedPassword added only when one was generated.
    const account = await findAccount(ctx, { id: made.id });
    return { ...account, ...(made.generated ? { generatedPassword: made.password } : {}) };
  });

  app.put('/accounts/:id', admins, async (request) => {
    const account = await findAccount(ctx, idParams.parse(request.params));
    const { isActive, ...edit } = editBody.parse(request.body);
    const actor = consoleActor(request);
    // Gives undefined for a value that is unset, null or the same as the one held, so an untouched
    // form field is not passed on as an edit. With 7 held, sending 7 or null gives undefined, and
    // sending 9 gives 9.
    const changed = <T>(sent: T | null | undefined, held: T | null) =>
      sent === null || sent === undefined || sent === held ? undefined : sent;
    const edited = await editAccount(ctx, actor, account, {
      fullName: changed(edit.fullName, account.fullName),
      dealerCode: changed(edit.dealerCode, account.dealerCode),
      ccmId: changed(edit.ccmId, account.ccmId),
    });
    // The active flag is a second step after the edit and is compared with the edited account.
    // Without a flag, or with the one already held, setActive is not called.
    if (isActive === undefined || isActive === edited.isActive) return edited;
    return setActive(ctx, actor, edited, isActive);
  });

  app.post('/accounts/:id/password', admins, async (request) => {
    const account = await findAccount(ctx, idParams.parse(request.params));
    const { password } = resetBody.parse(request.body);
    // An empty password counts as none, just as when an account is created. The reply carries a
    // password only if it was generated; otherwise it is an empty object.
    const reset = await resetPassword(ctx, consoleActor(request), account, password || undefined);
    return reset.generated ? { generatedPassword: reset.password } : {};
  });
}
