import type { ServerContext } from '../context.ts'
import { BadInput, Form } from '../form.ts'
import { accountTasks } from './account.ts'
import { commerceTasks } from './commerce.ts'
import { contentTasks } from './content.ts'
import { programmeTasks } from './programme.ts'
import { Refusal, type Json, type Task } from './types.ts'
import type { TokenInfo } from '../tokens.ts'

export { Refusal, type Call, type Json, type Task } from './types.ts'

export const TASKS: Record<string, Task> = { ...accountTasks, ...contentTasks, ...programmeTasks, ...commerceTasks }

export interface Outcome {
  status: number
  body: Json
}

export function refusalBody(task: Task | undefined, reason: string, detail: string): Json {
  return { ok: false, error: 'ERROR', reason, detail, ...(task?.refusal ?? {}) }
}

function boundUser(ctx: ServerContext, token: TokenInfo): number | null {
  const row = ctx.db.prepare('SELECT user_id FROM token_bindings WHERE token_id = ?').get(token.id) as { user_id: number } | undefined
  return row ? row.user_id : null
}

export function runTask(ctx: ServerContext, name: string, form: Form): Outcome {
  const task = Object.prototype.hasOwnProperty.call(TASKS, name) ? TASKS[name] : undefined
  try {
    if (!task) throw new Refusal(404, 'UNKNOWN_TASK', `no task named "${name.slice(0, 80)}"`)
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
      if (form.has('user_id') && form.id('user_id') !== bound) throw new Refusal(403, 'WRONG_USER', 'user_id is not the signed-in user')
      userId = bound
    }
    // One transaction per task: a refusal thrown half way leaves no row changed.
    const body = ctx.db.transaction(() => task.run({ ctx, form, token, userId }))()
    return { status: 200, body }
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, body: refusalBody(task, error.reason, error.message) }
    if (error instanceof BadInput) return { status: 400, body: refusalBody(task, 'BAD_INPUT', error.message) }
    console.error(`task ${name} failed:`, error)
    return { status: 500, body: refusalBody(task, 'SERVER_ERROR', 'the server could not complete the task') }
  }
}
