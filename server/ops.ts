// Operator commands for demos and tests: what the platform's staff and systems
// would do (move orders on, publish and review tasks, answer the chat …).
// Each domain's commands live in ops-<domain>.ts.
// Used by `npm run ops` and, when enabled, by POST /__ops/<command>.
import { fail, validate } from './http.ts'
import { ACCOUNT_COMMANDS } from './ops-accounts.ts'
import { BILL_COMMANDS } from './ops-bills.ts'
import type { Commands, OpsContext } from './ops-common.ts'
import { MESSAGE_COMMANDS } from './ops-messages.ts'
import { ORDER_COMMANDS } from './ops-orders.ts'
import { ORDERING_COMMANDS } from './ops-ordering.ts'
import { PRODUCT_COMMANDS } from './ops-products.ts'
import { SUPPLIER_COMMANDS } from './ops-suppliers.ts'
import { TASK_COMMANDS } from './ops-tasks.ts'

export type { OpsContext } from './ops-common.ts'

// Listed by `npm run ops` in this order.
export const COMMANDS: Commands = {
  ...ORDER_COMMANDS,
  ...TASK_COMMANDS,
  ...PRODUCT_COMMANDS,
  ...MESSAGE_COMMANDS,
  ...SUPPLIER_COMMANDS,
  ...ACCOUNT_COMMANDS,
  ...BILL_COMMANDS,
  ...ORDERING_COMMANDS,
}

/** Validates the arguments and runs the command; refusals are AppErrors with a Chinese message. */
export function runOp(ctx: OpsContext, name: string, args: Record<string, unknown>): unknown {
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!command) fail(`未知命令：${name}`)
  return command.run(ctx, validate(command.schema, args))
}

/** Command-line words → command and arguments: `--key value`, `--key=value`, bare `--flag`. */
export function parseArgs(argv: string[]): { command?: string; args: Record<string, string | boolean> } {
  const [command, ...rest] = argv
  const args: Record<string, string | boolean> = {}
  for (let i = 0; i < rest.length; i++) {
    const token = rest[i]
    if (!token.startsWith('--')) fail(`参数错误：无法识别的参数 ${token}`)
    const eq = token.indexOf('=')
    if (eq > 0) {
      args[token.slice(2, eq)] = token.slice(eq + 1)
    } else if (i + 1 < rest.length && !rest[i + 1].startsWith('--')) {
      args[token.slice(2)] = rest[++i]
    } else {
      args[token.slice(2)] = true
    }
  }
  return { command, args }
}

export function usage(): string {
  return [
    '用法：npm run ops -- <命令> [参数]',
    '',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name} ${c.usage}\n      ${c.describe}`),
  ].join('\n')
}
