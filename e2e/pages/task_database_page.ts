import type { Page } from 'playwright-core';

/** A task row as the transfer module writes it (the record's JSON map). */
export type TaskRow = Record<string, unknown>;
export type TaskDirection = 'uploads' | 'downloads';

interface TaskProvider {
  getAllTask(): Promise<{ toJson(): TaskRow }[]>;
  insertList(tasks: unknown[]): Promise<number[]>;
  queryByRootTaskId(id: number): Promise<{ toJson(): TaskRow }[]>;
}

interface TaskDatabase {
  uploads: TaskProvider;
  downloads: TaskProvider;
  fromRow(row: object): unknown;
}

interface RawDatabases {
  open(name: string): Promise<{
    query(sql: string, params?: unknown[]): Promise<unknown[]>;
    batch(statements: unknown[]): Promise<unknown>;
  }>;
  list(): Promise<string[]>;
}

type TaskWindow = {
  __nimboTest: { transferTaskDatabase(userId: string, domainId: string): Promise<TaskDatabase> };
  __nimboHost: { databases: RawDatabases };
  __taskDatabase?: TaskDatabase;
};

/** The transfer task database of the app in a page opened with "?testHooks", as the task managers use it. */
export class TaskDatabasePage {
  constructor(readonly page: Page) {}

  private async _ready(): Promise<void> {
    await this.page.waitForFunction(() => {
      const w = window as unknown as Partial<TaskWindow>;
      return !!w.__nimboTest && !!w.__nimboHost;
    });
  }

  /** Opens (closing the one open before) the database of this user and domain. */
  async open(userId: string, domainId: string): Promise<void> {
    await this._ready();
    await this.page.evaluate(
      async ([user, domain]) => {
        const w = window as unknown as TaskWindow;
        w.__taskDatabase = await w.__nimboTest.transferTaskDatabase(user, domain);
      },
      [userId, domainId] as const,
    );
  }

  /** Stores tasks read from these maps in one batch; answers their ids. */
  insertList(direction: TaskDirection, rows: TaskRow[]): Promise<number[]> {
    return this.page.evaluate(
      ([which, maps]) => {
        const db = (window as unknown as TaskWindow).__taskDatabase!;
        return db[which].insertList(maps.map((row) => db.fromRow(row)));
      },
      [direction, rows] as const,
    );
  }

  /** The maps of the direction's tasks. */
  getAllTask(direction: TaskDirection): Promise<TaskRow[]> {
    return this.page.evaluate(
      async (which) =>
        (await (window as unknown as TaskWindow).__taskDatabase![which].getAllTask()).map((t) => t.toJson()),
      direction,
    );
  }

  queryByRootTaskId(rootTaskId: number): Promise<TaskRow[]> {
    return this.page.evaluate(
      async (id) =>
        (await (window as unknown as TaskWindow).__taskDatabase!.downloads.queryByRootTaskId(id)).map((t) =>
          t.toJson(),
        ),
      rootTaskId,
    );
  }

  /** Rows of a database file as stored, without the task layer. */
  async rawQuery(file: string, sql: string, params: unknown[] = []): Promise<unknown[]> {
    await this._ready();
    return this.page.evaluate(
      async ([name, text, args]) =>
        (await (window as unknown as TaskWindow).__nimboHost.databases.open(name)).query(text, args),
      [file, sql, params] as const,
    );
  }

  /** Runs statements in a database file directly. */
  async rawBatch(file: string, statements: { sql: string; params?: unknown[] }[]): Promise<void> {
    await this._ready();
    await this.page.evaluate(
      async ([name, batch]) => {
        await (await (window as unknown as TaskWindow).__nimboHost.databases.open(name)).batch(batch);
      },
      [file, statements] as const,
    );
  }

  /** The names of the app's database files. */
  files(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as TaskWindow).__nimboHost.databases.list());
  }
}
