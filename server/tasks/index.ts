/*
 * Joins the task groups into one table and runs a named task from form to reply. runTask finds the
 * task, authorizes the call, awaits any slow preparation and then runs the handler in a
 * transaction. Whatever is thrown on the way becomes an Outcome with a status and a refusal body.
 */
import type { ServerContext } from '../context.ts'
import { BadInput, Form } from '../form.ts'
import { accountTasks } from './account.ts'
import { commerceTasks } from './commerce.ts'
import { contentTasks } from './content.ts'
import { programmeTasks } from './programme.ts'
import { Refusal, type Call, type Json, type Task } from './types.ts'
import type { TokenInfo } from '../tokens.ts'

export { Refusal, type Call, type Json, type Task } from './types.ts'

/**
 * If two groups use the same name, the later spread wins.
 */
export const TASKS: Record<string, Task> = { ...accountTasks, ...contentTasks, ...programmeTasks, ...commerceTasks }

export interface Outcome {
  status: number
  body: Json
}

export function refusalBody(task: Task | undefined, reason: string, detail: string, members: Json = {}): Json {
  // Later members override earlier ones: the task's refusal shape can replace the defaults, and
  // the members of a single refusal can replace both.
  return { ok: false, error: 'ERROR', reason, detail, ...(task?.refusal ?? {}), ...members }
}

function boundUser(ctx: ServerContext, token: TokenInfo): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM token_bindings WHERE token_id = ?').get(token.id) as { user_id: number } | undefined
  return row ? row.user_id : null
}

/** The token and its user as the task's kind of access needs them; a refusal otherwise. */
function authorize(ctx: ServerContext, task: Task, form: Form): { token: TokenInfo | null; userId: number } {
  let token: TokenInfo | null = null
  let userId = 0
  if (task.auth !== 'none') {
    if (form.pairs[0]?.[0] !== 'jwt') throw new Refusal(401, 'NO_TOKEN', 'the first field must be jwt')
    token = ctx.signer.verify(form.one('jwt', 200), ctx.now())
    if (!token) throw new Refusal(401, 'BAD_TOKEN', 'the token is not valid or has expired')
  }
  if (task.auth === 'user' && token) {
    const bound = boundUser(ctx, token)
    if (bound === null) throw new Refusal(403, 'NOT_SIGNED_IN', 'sign in with this token first')
    // Leaving user_id out passes here; if sent, it must equal the bound user.
    if (form.has('user_id') && form.id('user_id') !== bound) throw new Refusal(403, 'WRONG_USER', 'user_id is not the signed-in user')
    userId = bound
  }
  return { token, userId }
}

export async function runTask(ctx: ServerContext, name: string, form: Form, address = ''): Promise<Outcome> {
  // The own-property test keeps inherited names such as "toString" from being taken for tasks.
  const task = Object.prototype.hasOwnProperty.call(TASKS, name) ? TASKS[name] : undefined
  try {
    if (!task) throw new Refusal(404, 'UNKNOWN_TASK', `no task named "${name.slice(0, 80)}"`)
    const call: Call = { ctx, form, address, ...authorize(ctx, task, form) }
    const prepared = task.prepare ? await task.prepare(call) : undefined
    // One transaction per task: a refusal thrown half way leaves no row changed. The access is
    // checked again inside it, as a binding may have ended while the slow part ran.
    const body = ctx.db.transaction(() => {
      // The handler gets the same call object, now with the fresh token and user.
      if (task.prepare) Object.assign(call, authorize(ctx, task, form))
      return task.run(call, prepared)
    })()
    // A failure body that is returned commits its writes; verifyCode in register.ts counts wrong
    // codes that way.
    return { status: 200, body }
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, body: refusalBody(task, error.reason, error.message, error.members) }
    if (error instanceof BadInput) return { status: 400, body: refusalBody(task, 'BAD_INPUT', error.message) }
    // The details stay in the log, and the client gets only a general message.
    console.error(`task ${name} failed:`, error)
    return { status: 500, body: refusalBody(task, 'SERVER_ERROR', 'the server could not complete the task') }
  }
}
