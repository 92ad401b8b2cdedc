/*
 * Opens the local database on tables and indexes put back into older forms, then exercises foreign
 * keys, units of work and query plans on the current schema. The migration cases take one path: a
 * first opening builds today's schema, the case drops part of it and recreates the older shape
 * with rows, `restartApp` ends the run, and the next `getEncryptedDatabase` has to migrate what it
 * finds. The restart matters because the opening is shared within a run. The remaining groups work
 * on one opening and seed their own rows.
 */
import { restartApp, startOnNewDevice } from '../test/appRuns';
import { failStatement } from '../test/statementFaults';

import { getEncryptedDatabase } from './database';
import { INDEXES } from './schema';
import type { EncryptedDatabase } from './unitOfWork';

beforeEach(async () => {
  // The cases insert fixed ids and compare whole tables, so rows left by an earlier case would
  // collide with theirs or change the counts.
  await startOnNewDevice();
});

/**
 * None of these forms has the foreign key to `cached_assessments`, so a row can be inserted
 * without a package. `withBoth` puts `base_payload_json` last, an order the current schema does
 * not have, so a table that was rebuilt instead of left alone would show.
 */
const OLD_ANSWERS = {
  withoutBase: `CREATE TABLE local_answers (assessment_key TEXT NOT NULL, pillar_id INTEGER NOT NULL, question_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL, server_conflict_json TEXT NULL, sync_status TEXT NOT NULL DEFAULT 'pending', updated_at TEXT NOT NULL,
    PRIMARY KEY (assessment_key, pillar_id, question_id))`,
  withoutConflict: `CREATE TABLE local_answers (assessment_key TEXT NOT NULL, pillar_id INTEGER NOT NULL, question_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL, base_payload_json TEXT NULL, sync_status TEXT NOT NULL DEFAULT 'pending', updated_at TEXT NOT NULL,
    PRIMARY KEY (assessment_key, pillar_id, question_id))`,
  withoutBoth: `CREATE TABLE local_answers (assessment_key TEXT NOT NULL, pillar_id INTEGER NOT NULL, question_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL, sync_status TEXT NOT NULL DEFAULT 'pending', updated_at TEXT NOT NULL,
    PRIMARY KEY (assessment_key, pillar_id, question_id))`,
  withBoth: `CREATE TABLE local_answers (assessment_key TEXT NOT NULL, pillar_id INTEGER NOT NULL, question_id INTEGER NOT NULL,
    payload_json TEXT NOT NULL, server_conflict_json TEXT NULL, sync_status TEXT NOT NULL DEFAULT 'pending', updated_at TEXT NOT NULL,
    base_payload_json TEXT NULL, PRIMARY KEY (assessment_key, pillar_id, question_id))`,
};

describe('migration of local_answers', () => {
  // The third member is the order in which the two columns must appear. `ALTER TABLE ... ADD
  // COLUMN` appends at the end, so the added one comes last; with both missing, `migrate` adds
  // `base_payload_json` before `server_conflict_json`.
  it.each([
    ['without base_payload_json', OLD_ANSWERS.withoutBase, ['server_conflict_json', 'base_payload_json']],
    ['without server_conflict_json', OLD_ANSWERS.withoutConflict, ['base_payload_json', 'server_conflict_json']],
    ['without both', OLD_ANSWERS.withoutBoth, ['base_payload_json', 'server_conflict_json']],
    ['with both (left as it is)', OLD_ANSWERS.withBoth, ['server_conflict_json', 'base_payload_json']],
  ])('a table %s ends with both columns, old rows keeping NULL', async (_case, createOld, expectedTail) => {
    const first = await getEncryptedDatabase();
    await first.execAsync('DROP TABLE local_answers');
    await first.execAsync(createOld);
    // Neither nullable column is named, so in the form that has both they hold NULL from the
    // start, and the same expectation fits all four cases.
    await first.runAsync(
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, updated_at) VALUES ('1:2025:03', 1, 2, '{}', 'then')",
    );
    // SQLite keeps the text of each CREATE statement in `sqlite_master` and rewrites it when a
    // column is added, which makes it a witness of whether the table was altered.
    const sqlBefore = await first.getFirstAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'local_answers'",
    );

    await restartApp();
    const db = await getEncryptedDatabase();
    const columns = (await db.getAllAsync<{ name: string }>('PRAGMA table_info(local_answers)')).map((c) => c.name);
    // The filter keeps the table's own column order, so this checks position as well as presence.
    expect(columns.filter((name) => name === 'base_payload_json' || name === 'server_conflict_json')).toEqual(
      expectedTail,
    );
    expect(
      await db.getFirstAsync('SELECT base_payload_json, server_conflict_json, payload_json FROM local_answers'),
    ).toEqual({
      base_payload_json: null,
      server_conflict_json: null,
      payload_json: '{}',
    });
    const sqlAfter = await db.getFirstAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'local_answers'",
    );
    // Unchanged text shows that no ALTER ran on the complete table; running one would fail with a
    // duplicate column, which is why `migrate` looks at `table_info` first.
    if (createOld === OLD_ANSWERS.withBoth) expect(sqlAfter).toEqual(sqlBefore);
    else expect(sqlAfter).not.toEqual(sqlBefore);
  });
});

describe('migration of account_binding', () => {
  it('a table of an earlier build gains online_sign_in_at, its row kept with NULL', async () => {
    const first = await getEncryptedDatabase();
    await first.execAsync('DROP TABLE account_binding');
    await first.execAsync(
      'CREATE TABLE account_binding (id INTEGER PRIMARY KEY CHECK (id = 1), normalized_email TEXT NOT NULL, bound_at TEXT NOT NULL)',
    );
    // With no column list the values must match the table's column count, so this works only on
    // the three-column form made just above.
    await first.runAsync("INSERT INTO account_binding VALUES (1, 'ana@example.com', 'then')");

    await restartApp();
    const db = await getEncryptedDatabase();
    // `SELECT *` compares the full row, so a lost value or an unexpected extra column fails here
    // too.
    expect(await db.getFirstAsync('SELECT * FROM account_binding')).toEqual({
      id: 1,
      normalized_email: 'ana@example.com',
      bound_at: 'then',
      online_sign_in_at: null,
    });
  });
});

describe('migration of cached_questions', () => {
  const OLD_QUESTIONS = `CREATE TABLE cached_questions (assessment_key TEXT NOT NULL, pillar_id INTEGER NOT NULL,
    question_id INTEGER NOT NULL, payload_json TEXT NOT NULL, PRIMARY KEY (assessment_key, pillar_id, question_id),
    FOREIGN KEY (assessment_key) REFERENCES cached_assessments(assessment_key) ON DELETE CASCADE)`;
  // [question id, payload text, order label, parent pillar, parent question]
  const CASES: [number, string, string, number | null, number | null][] = [
    [1, '{"ordemPergunta":3}', '3', null, null],
    [2, '{"ordemPergunta":"1.2","idPilarFather":"11","idPerguntaFather":"1101"}', '1.2', 11, 1101],
    [3, '{"ordemPergunta":"2","idPilarFather":11,"idPerguntaFather":0}', '2', null, null],
    [4, '{"idPerguntaFather":1101}', '', -1, 1101],
    [5, '{"ordemPergunta":null,"idPilarFather":11,"idPerguntaFather":"x"}', '', null, null],
    [6, '{not json', '', null, null],
  ];

  // The cases fix how a payload is read: numeric text counts ("11" gives 11), a parent question of
  // 0 or "x" means no parent at all, and a parent question without a pillar keeps its id with
  // pillar -1. A missing or null label, or text that is not JSON, gives an empty label instead of
  // NULL, so the row counts as filled.
  it('a table of an earlier build gains the order columns, every row filled from its payload', async () => {
    const first = await getEncryptedDatabase();
    await first.execAsync('DROP TABLE cached_questions');
    await first.execAsync(OLD_QUESTIONS);
    // `OLD_QUESTIONS` keeps its foreign key, so the package row has to exist before any question
    // is inserted.
    await first.runAsync(
      "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES ('7:2025:03', 7, 2025, 3, 'open', '{}', 'then')",
    );
    for (const [id, payload] of CASES) {
      await first.runAsync(
        "INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES ('7:2025:03', 11, ?, ?)",
        [id, payload],
      );
    }
    // More rows than one batch of the migration fills: children of question 1 with their own labels.
    await first.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 100 UNION ALL SELECT i + 1 FROM n WHERE i < 1300)
       INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json)
       SELECT '7:2025:03', 12, i, json_object('ordemPergunta', 'x' || i, 'idPilarFather', 11, 'idPerguntaFather', 1) FROM n`,
    );

    // An opening that dies half-way through the filling leaves nothing of it: the next one starts again.
    await restartApp();
    // The table holds 1,207 rows, 6 from the cases and 1,201 generated, so the 700th update falls
    // well inside the filling, after the columns were added and many rows written in the same
    // unit.
    const disarm = failStatement({ prefix: 'UPDATE cached_questions SET order_label', nth: 700 });
    await expect(getEncryptedDatabase()).rejects.toBeDefined();
    expect(disarm()).toBe(true);

    // This opening fills the rows only if the failed one also took back its new columns. `migrate`
    // calls `fillQuestionOrder` when a column is missing, so columns that outlived the failure
    // would leave the rest unfilled for good.
    await restartApp();
    const db = await getEncryptedDatabase();
    const rows = await db.getAllAsync<{
      pillar_id: number;
      question_id: number;
      order_label: string;
      parent_pillar_id: number | null;
      parent_question_id: number | null;
    }>(
      'SELECT pillar_id, question_id, order_label, parent_pillar_id, parent_question_id FROM cached_questions ORDER BY pillar_id, question_id',
    );
    // Sorting by pillar first puts the six case rows of pillar 11 ahead of the generated rows of
    // pillar 12, so slicing at `CASES.length` separates the two groups.
    expect(
      rows.slice(0, CASES.length).map((r) => [r.question_id, r.order_label, r.parent_pillar_id, r.parent_question_id]),
    ).toEqual(CASES.map(([id, , label, pillar, question]) => [id, label, pillar, question]));
    const batch = rows.slice(CASES.length);
    // The generated ids run from 100 to 1300 with both ends included: 1300 - 100 + 1 = 1201.
    expect(batch).toHaveLength(1201);
    expect(
      batch.every(
        (r) => r.order_label === `x${r.question_id}` && r.parent_pillar_id === 11 && r.parent_question_id === 1,
      ),
    ).toBe(true);
  });
});

/**
 * Writes one row into each table that belongs to a package, parents first because the foreign keys
 * are checked at each insert. Every identifier is built from `key`, so two packages can be seeded
 * side by side without a primary key clash.
 */
async function seedPackage(db: EncryptedDatabase, key: string): Promise<void> {
  await db.runAsync(
    'INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [key, 7, 2025, 3, 'open', '{}', '2025-03-01T12:00:00.000Z'],
  );
  await db.runAsync(
    'INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES (?, 1, 10, ?)',
    [key, '{}'],
  );
  await db.runAsync(
    "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, sync_status, updated_at) VALUES (?, 1, 10, '{}', 'pending', 'now')",
    [key],
  );
  await db.runAsync("INSERT INTO local_projects (local_id, assessment_key, payload_json) VALUES (?, ?, '{}')", [
    `${key}:project:p1`,
    key,
  ]);
  // A link names its project, not its package; its only tie to the package runs through
  // `local_projects`.
  await db.runAsync(
    "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json) VALUES (?, ?, 10, '{}')",
    [`${key}:link:1:10:${key}:project:p1`, `${key}:project:p1`],
  );
  await db.runAsync("INSERT INTO local_action_plans (local_id, assessment_key, payload_json) VALUES (?, ?, '{}')", [
    `${key}:plan:x`,
    key,
  ]);
  // `pending_operations` has no foreign key: the package key appears only inside the text of
  // `local_id`, so deleting the package does not reach this row.
  await db.runAsync(
    "INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, created_at) VALUES (?, 'answer', ?, '{}', 'now')",
    [`op-${key}`, `${key}:1:10`],
  );
}

async function countRows(db: EncryptedDatabase): Promise<Record<string, number>> {
  const tables = [
    'cached_assessments',
    'cached_questions',
    'local_answers',
    'local_projects',
    'local_project_question_links',
    'local_action_plans',
    'pending_operations',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // A table name cannot be a bound parameter, so it is put into the text from the fixed list
    // above. COUNT gives a row even for an empty table, so -1 would mean that no row came back,
    // not that the table is empty.
    counts[table] = (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? -1;
  }
  return counts;
}

describe('foreign keys', () => {
  // The second package shows that the cascade stays within one key: each table keeps exactly the
  // row of 7:2025:04. Links disappear in a second step, when the deletion of their project
  // cascades in turn.
  it('deleting a package removes its questions, answers, projects with links and plans, and keeps its operations', async () => {
    const db = await getEncryptedDatabase();
    await seedPackage(db, '7:2025:03');
    await seedPackage(db, '7:2025:04');
    await db.runAsync('DELETE FROM cached_assessments WHERE assessment_key = ?', ['7:2025:03']);
    expect(await countRows(db)).toEqual({
      cached_assessments: 1,
      cached_questions: 1,
      local_answers: 1,
      local_projects: 1,
      local_project_question_links: 1,
      local_action_plans: 1,
      pending_operations: 2,
    });
  });

  // `INSERT OR REPLACE` deletes the row with the same key before inserting the new one, and that
  // deletion fires ON DELETE CASCADE. Code that refreshes a package this way loses its children
  // even though the key never changes.
  it('replacing a package row cascades as well', async () => {
    const db = await getEncryptedDatabase();
    await seedPackage(db, '7:2025:03');
    await db.runAsync(
      "INSERT OR REPLACE INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES ('7:2025:03', 7, 2025, 3, 'open', '{}', 'later')",
    );
    const counts = await countRows(db);
    expect(counts).toMatchObject({
      cached_assessments: 1,
      cached_questions: 0,
      local_answers: 0,
      local_projects: 0,
      local_project_question_links: 0,
      pending_operations: 1,
    });
  });

  // Four inserts name a package that was never stored; the link names a missing project, since
  // that is its parent.
  it.each([
    [
      'an answer',
      "INSERT INTO local_answers (assessment_key, pillar_id, question_id, payload_json, updated_at) VALUES ('9:2025:01', 1, 1, '{}', 'now')",
    ],
    [
      'a question',
      "INSERT INTO cached_questions (assessment_key, pillar_id, question_id, payload_json) VALUES ('9:2025:01', 1, 1, '{}')",
    ],
    [
      'a project',
      "INSERT INTO local_projects (local_id, assessment_key, payload_json) VALUES ('9:2025:01:project:a', '9:2025:01', '{}')",
    ],
    [
      'a plan',
      "INSERT INTO local_action_plans (local_id, assessment_key, payload_json) VALUES ('9:2025:01:plan:a', '9:2025:01', '{}')",
    ],
    [
      'a link',
      "INSERT INTO local_project_question_links (local_id, project_local_id, question_id, payload_json) VALUES ('x', '9:2025:01:project:none', 1, '{}')",
    ],
  ])('refuses %s whose parent row does not exist', async (_what, insert) => {
    const db = await getEncryptedDatabase();
    await expect(db.runAsync(insert)).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });
});

describe('units of work', () => {
  // Returns statement and parameters as a tuple, which `as const` lets the callers spread into
  // `runAsync`. Inserting the same id twice is the suite's way to make a statement fail.
  const insertCompany = (id: number) =>
    [
      'INSERT INTO cached_companies (company_id, payload_json, updated_at) VALUES (?, ?, ?)',
      [id, '{}', 'now'],
    ] as const;

  it('a failed unit leaves nothing of itself, and never rolls back a statement that another caller issued meanwhile', async () => {
    const db = await getEncryptedDatabase();
    // The two promises act as gates: `started` tells the test that the unit has written its first
    // row, and `unitHeld` keeps the unit open until the test lets it go on.
    let releaseUnit: () => void = () => undefined;
    const unitHeld = new Promise<void>((resolve) => {
      releaseUnit = resolve;
    });
    let unitStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      unitStarted = resolve;
    });

    const unit = db.withTransactionAsync(async (tx) => {
      await tx.runAsync(...insertCompany(1));
      unitStarted();
      await unitHeld;
      await tx.runAsync(...insertCompany(1)); // primary key violation
    });
    await started;
    // Issued while the unit is open but not awaited yet: a write that has to wait its turn behind
    // the unit could not finish before `releaseUnit` is called.
    const otherWrite = db.runAsync(...insertCompany(2));
    releaseUnit();

    await expect(unit).rejects.toThrow(/UNIQUE constraint failed/);
    await otherWrite;
    // Company 1 went with the unit's rollback. Had the other write been drawn into the same
    // transaction, company 2 would be missing as well.
    expect(await db.getAllAsync('SELECT company_id FROM cached_companies ORDER BY company_id')).toEqual([
      { company_id: 2 },
    ]);
  });

  it('a statement of another caller that fails while a unit is open does not disturb the unit', async () => {
    const db = await getEncryptedDatabase();
    await db.runAsync(...insertCompany(5));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const unit = db.withTransactionAsync(async (tx) => {
      await tx.runAsync(...insertCompany(6));
      await held;
      await tx.runAsync(...insertCompany(7));
      return 'done';
    });
    const failing = db.runAsync(...insertCompany(5));
    // Comes in the same synchronous stretch as the two calls above, possibly before the unit
    // reaches `await held`; a promise resolved early stays resolved, so the unit passes it either
    // way.
    release();
    await expect(failing).rejects.toThrow(/UNIQUE constraint failed/);
    // The callback's return value comes out as the result of `withTransactionAsync`, so 'done'
    // shows that the callback ran to its end and the unit settled normally.
    await expect(unit).resolves.toBe('done');
    expect(await db.getAllAsync('SELECT company_id FROM cached_companies ORDER BY company_id')).toEqual([
      { company_id: 5 },
      { company_id: 6 },
      { company_id: 7 },
    ]);
  });

  it('two units started together both complete, one after the other', async () => {
    const db = await getEncryptedDatabase();
    const trace: string[] = [];
    const unit = (name: string, id: number) =>
      db.withTransactionAsync(async (tx) => {
        trace.push(`${name} begins`);
        await tx.runAsync(...insertCompany(id));
        // The pause gives the other unit 20 ms in which to begin; if units could overlap, "B
        // begins" would come before "A ends" in the trace.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await tx.runAsync(...insertCompany(id + 100));
        trace.push(`${name} ends`);
      });
    await Promise.all([unit('A', 1), unit('B', 2)]);
    expect(trace).toEqual(['A begins', 'A ends', 'B begins', 'B ends']);
    // Each unit writes its id and that id plus 100, so the four rows are 1, 101, 2 and 102.
    expect((await db.getAllAsync('SELECT company_id FROM cached_companies')).length).toBe(4);
  });

  it('refuses statements on the executor of a unit that has ended', async () => {
    const db = await getEncryptedDatabase();
    // Returning `tx` carries the executor past the end of its unit, as a forgotten reference
    // would.
    const leaked = await db.withTransactionAsync(async (tx) => tx);
    await expect(leaked.runAsync(...insertCompany(1))).rejects.toThrow('The unit of work has already ended.');
    // The refused insert must not have run on its own outside a unit either, so the table is still
    // empty.
    expect(await db.getAllAsync('SELECT company_id FROM cached_companies')).toEqual([]);
  });
});

describe('the indexes of the growing tables', () => {
  // Splitting "CREATE INDEX IF NOT EXISTS name ON ..." at spaces puts the name at position 5.
  // `migrate` finds names the same way, so an index statement with another opening, such as CREATE
  // UNIQUE INDEX, would break both.
  const NAMES = INDEXES.map((statement) => statement.split(' ')[5]);
  // Leaves out the `sqlite_autoindex_` entries that SQLite makes by itself for primary keys, which
  // cannot be dropped and have no statement in `INDEXES`.
  const indexNames = async (db: EncryptedDatabase) =>
    (
      await db.getAllAsync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    ).map((row) => row.name);
  // EXPLAIN QUERY PLAN describes how SQLite would run a statement without running it; the steps
  // are joined into one text so that a check can look for an index name anywhere in the plan.
  const plan = async (db: EncryptedDatabase, sql: string, params: (string | number)[] = []) =>
    (await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params))
      .map((row) => row.detail)
      .join(' | ');

  it('a database of an earlier build gains all of them in one unit of work, and the reads use them', async () => {
    const first = await getEncryptedDatabase();
    for (const name of NAMES) await first.execAsync(`DROP INDEX ${name}`);
    await first.runAsync(
      "INSERT INTO cached_assessments (assessment_key, company_id, year, month, status, payload_json, downloaded_at) VALUES ('7:2025:03', 7, 2025, 3, 'open', '{}', 'then')",
    );
    // `%03d` pads the counter, so 5 becomes 005 and sorting `created_at` as text matches the order
    // of creation.
    await first.runAsync(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO pending_operations (operation_id, entity_type, local_id, payload_json, sync_status, created_at)
       SELECT 'op-' || i, 'answer', '7:2025:03:11:' || i, '{}', 'pending', printf('2026-03-01T00:00:%03d', i) FROM n`,
    );
    expect(await indexNames(first)).toEqual([]);

    // An opening that dies at an index half-way leaves none of them: the next one makes them all.
    await restartApp();
    // This is the fifth of the six statements, so four indexes already exist inside the unit when
    // it fails and have to be taken back with it.
    const disarm = failStatement({ prefix: 'CREATE INDEX IF NOT EXISTS local_answers_in_conflict', nth: 1 });
    await expect(getEncryptedDatabase()).rejects.toBeDefined();
    expect(disarm()).toBe(true);
    await restartApp();
    const raw = await getEncryptedDatabase();
    // The query sorts by name, so the expected names are sorted too, on a copy that leaves `NAMES`
    // in the order of `INDEXES`.
    expect(await indexNames(raw)).toEqual([...NAMES].sort());
    expect(await raw.getFirstAsync('SELECT COUNT(*) AS count FROM pending_operations')).toEqual({ count: 300 });

    expect(
      await plan(raw, 'SELECT COUNT(*) FROM pending_operations WHERE entity_type = ? AND local_id = ?', [
        'answer',
        '7:2025:03:11:5',
      ]),
    ).toContain('pending_operations_of_record');
    // A batch's claim takes the first waiting answers in creation order without sorting the queue, and
    // the count of a package's waiting work reads the index, not the payloads.
    const claim = await plan(
      raw,
      "SELECT * FROM pending_operations WHERE entity_type = 'answer' AND sync_status IN ('pending', 'sent') AND local_id LIKE ? ORDER BY created_at, rowid LIMIT 500",
      ['7:2025:03:%'],
    );
    // Fixing `entity_type` leaves the index entries in `created_at` order, and entries with equal
    // times lie in rowid order, so the index alone yields the order the query asks for.
    expect(claim).toContain('pending_operations_of_type_in_order');
    // SQLite reports a separate sorting step as "USE TEMP B-TREE"; with one, LIMIT 500 could apply
    // only after all matching rows had been read and sorted.
    expect(claim).not.toContain('TEMP B-TREE');
    // COVERING means that the index holds every column the query needs, here `sync_status` and
    // `local_id`, so the table rows with their payloads are not read.
    expect(
      await plan(
        raw,
        "SELECT COUNT(*) FROM pending_operations WHERE local_id LIKE ? AND sync_status IN ('pending', 'sent')",
        ['7:2025:03:%'],
      ),
    ).toContain('COVERING INDEX pending_operations_by_state');
    // This index is partial and holds only rows in conflict, so SQLite can use it only where the
    // query's own condition implies `sync_status = 'conflict'`, as the literal here does.
    expect(await plan(raw, "SELECT assessment_key FROM local_answers WHERE sync_status = 'conflict'")).toContain(
      'local_answers_in_conflict',
    );
    // The index is ascending, but SQLite can walk it backwards, so newest first needs no index of
    // its own.
    expect(await plan(raw, 'SELECT assessment_key FROM cached_assessments ORDER BY downloaded_at DESC')).toContain(
      'cached_assessments_by_download',
    );
  });
});
