// Typings for the part of better-sqlite3 that the service uses.
declare module 'better-sqlite3' {
  // This namespace holds only types, so it merges with the `Database` const below; `export =` then
  // hands importers the constructor and names such as `Database.Statement` together.
  namespace Database {
    interface RunResult {
      changes: number
      /**
       * A bigint comes back only when safe integers are switched on; narrow the type before doing
       * arithmetic with it.
       */
      lastInsertRowid: number | bigint
    }

    interface ColumnDefinition {
      name: string
      /**
       * Null, like the table and database, when the result column is an expression and not a plain
       * table column.
       */
      column: string | null
      table: string | null
      database: string | null
      type: string | null
    }

    interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
      readonly source: string
      /**
       * True when the statement returns rows: `get`, `all` and `iterate` throw on one that
       * doesn't.
       */
      readonly reader: boolean
      run(...params: Params): RunResult
      get(...params: Params): Row | undefined
      all(...params: Params): Row[]
      iterate(...params: Params): IterableIterator<Row>
      pluck(toggle?: boolean): this
      raw(toggle?: boolean): this
      expand(toggle?: boolean): this
      columns(): ColumnDefinition[]
    }

    // The wrapped function must be synchronous: an async one returns at its first await, and the
    // transaction commits before the rest has run. A throw rolls back.
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }

    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
      verbose?: (message?: unknown, ...more: unknown[]) => void
      nativeBinding?: string
    }

    interface Database {
      readonly name: string
      readonly open: boolean
      readonly inTransaction: boolean
      readonly readonly: boolean
      readonly memory: boolean
      prepare<Params extends unknown[] = unknown[], Row = unknown>(sql: string): Statement<Params, Row>
      exec(sql: string): this
      pragma(source: string, options?: { simple?: boolean }): unknown
      transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>
      function(name: string, fn: (...args: never[]) => unknown): this
      close(): this
    }
  }

  interface DatabaseConstructor {
    new (filename?: string, options?: Database.Options): Database.Database
    (filename?: string, options?: Database.Options): Database.Database
  }

  const Database: DatabaseConstructor
  export = Database
}
