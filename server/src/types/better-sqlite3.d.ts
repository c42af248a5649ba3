// The part of better-sqlite3's API this service uses, in the shape @types/better-sqlite3 gives
// it, so that the package can take this file's place as it is.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface Statement<BindParameters extends unknown[], Result = unknown> {
      run(...params: BindParameters): Database.RunResult;
      get(...params: BindParameters): Result | undefined;
      all(...params: BindParameters): Result[];
    }

    interface Transaction<F extends (...params: never[]) => unknown> {
      (...params: Parameters<F>): ReturnType<F>;
    }

    interface Database {
      readonly open: boolean;
      readonly inTransaction: boolean;
      prepare<BindParameters extends unknown[] | object = unknown[], Result = unknown>(
        source: string,
      ): BindParameters extends unknown[]
        ? Statement<BindParameters, Result>
        : Statement<[BindParameters], Result>;
      transaction<F extends (...params: never[]) => unknown>(fn: F): Transaction<F>;
      exec(source: string): this;
      pragma(source: string, options?: Database.PragmaOptions): unknown;
      close(): this;
    }

    interface DatabaseConstructor {
      new (filename: string, options?: Database.Options): Database;
    }
  }

  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    interface PragmaOptions {
      simple?: boolean;
    }

    type Statement<
      BindParameters extends unknown[] | object = unknown[],
      Result = unknown,
    > = BindParameters extends unknown[]
      ? BetterSqlite3.Statement<BindParameters, Result>
      : BetterSqlite3.Statement<[BindParameters], Result>;
    type Database = BetterSqlite3.Database;
  }

  const Database: BetterSqlite3.DatabaseConstructor;
  export = Database;
}
