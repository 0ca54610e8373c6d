// npm run ops -- <command> [--key value | --flag] …
import { databasePath, loadConfig } from './config.ts'
import { openDatabase } from './db.ts'
import { AppError } from './http.ts'
import { parseArgs, runOp, usage } from './ops.ts'

/**
 * Runs one operator command against the configured database and turns the outcome into an exit
 * code: 0 for success, 1 for a refusal, 2 for bad arguments or no command. Help is answered before
 * the config is loaded, so it works without a database.
 */
function main(): number {
  let parsed: ReturnType<typeof parseArgs>
  try {
    parsed = parseArgs(process.argv.slice(2))
  } catch (err) {
    console.error((err as Error).message)
    return 2
  }
  if (!parsed.command || parsed.command === 'help' || parsed.command === '--help') {
    console.log(usage())
    return parsed.command ? 0 : 2
  }
  const config = loadConfig()
  const db = openDatabase(databasePath(config.dataDir))
  try {
    const result = runOp({ db }, parsed.command, parsed.args)
    console.log(JSON.stringify(result, null, 2))
    return 0
  } catch (err) {
    // A refusal prints just its message; any other error is rethrown with its stack. The finally
    // block closes the database in both cases.
    if (err instanceof AppError) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    db.close()
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before Node ends.
process.exitCode = main()
