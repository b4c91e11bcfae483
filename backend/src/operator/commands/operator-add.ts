import { parseArgs } from 'node:util'
import { audited, recordAudit } from '../../console/audit.ts'
import { checkNewPassword } from '../../console/auth.ts'
import { checkDisplayName, checkOperatorName, createOperator, firstRole, listRoles, FIRST_ROLE, type OperatorView } from '../../console/operators.ts'
import { UsageError, type Command } from '../command.ts'

/**
 * Adds an operator. The first one (while there is none) needs no --as and gets the role with
 * every capability; it then signs in to the console, enrols its second factor there and adds
 * the others. The password is asked for (twice on a terminal) or read from standard input, never
 * from the command line, where other users of the machine could read it.
 */
export const operatorAdd: Command = {
  name: 'operator:add',
  summary: 'add an operator (the first one needs no --as); the password is asked for, or the next line of standard input',
  usage: 'NAME --display NAME [--role ROLE]',
  capability: 'operators',
  bootstrap: true,
  async run(args, ctx) {
    const { values, positionals } = parseArgs({ args: [...args], options: { display: { type: 'string' }, role: { type: 'string' } }, allowPositionals: true, strict: true })
    const [name, ...extra] = positionals
    if (!name || extra.length > 0) throw new UsageError('give the operator\'s login name')
    checkOperatorName(name)
    checkDisplayName(values.display ?? '')
    if (!ctx.readSecret || !ctx.hashPassword) throw new UsageError('no way to read a password here')
    const roles = await listRoles(ctx.db)
    const first = !ctx.actor
    const role = first ? undefined : roles.find((r) => r.name === values.role || String(r.id) === values.role)
    if (!first && !role) throw new UsageError(`--role: one of ${roles.map((r) => r.name).join(', ')}`)
    const password = await ctx.readSecret(`password for ${name}: `)
    checkNewPassword(password)
    if (ctx.interactive && (await ctx.readSecret(`the same password again: `)) !== password) throw new UsageError('the two passwords differ')
    const passwordHash = await ctx.hashPassword(password)
    const now = ctx.now()
    const made = first
      ? await ctx.db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: two first operators cannot both be added.
        if (await trx.selectFrom('operators').select('id').limit(1).executeTakeFirst()) throw new UsageError('operators exist already: run it --as one of them')
        const change = await createOperator(trx, { name, displayName: values.display!, passwordHash, roleId: await firstRole(trx, now), now })
        const created = change.result!
        // The first operator is their own author: nobody else exists to name.
        await recordAudit(trx, { operatorId: created.id, address: ctx.address ?? 'cli', via: 'cli' }, { action: 'operator.create', target: `operator:${created.id}`, after: change.after }, now)
        return created
      })
      : await audited(ctx.db, ctx.actor!, { action: 'operator.create', target: (o: OperatorView | undefined) => `operator:${o!.id}` }, now,
        (trx) => createOperator(trx, { name, displayName: values.display!, passwordHash, roleId: role!.id, now }))
    ctx.out(`operator ${made!.name} added with the role ${first ? FIRST_ROLE : role!.name}; sign in at /console/ to enrol the second factor`)
  },
}
