// Queries of the write path built and compiled once. Kysely builds and compiles a query
// anew each time it runs, which cost more of a report's time than running the statements.

import { type CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

import type { Database } from './schema';

/** What runs a prepared query: the store, or a transaction on it. */
export type Executor = Pick<Kysely<Database>, 'executeQuery' | 'getExecutor'>;

const HOLE = '\u0000orva-value:';

/** Stand-ins for the values while the query is compiled: text no caller sends. */
const holes = new Proxy({} as Record<string, string>, {
  get: (_, name) => (typeof name === 'string' ? `${HOLE}${name}\u0000` : undefined),
});

const holeName = (parameter: unknown) =>
  typeof parameter === 'string' && parameter.startsWith(HOLE)
    ? parameter.slice(HOLE.length, -1)
    : undefined;

/** For each parameter of the compiled query, the value it takes: a caller's, or a constant. */
type Slot = { value: string } | { constant: unknown };

interface Template {
  query: CompiledQuery;
  slots: Slot[];
}

export interface PreparedQuery<D extends Executor, Values extends Record<string, unknown>, Row> {
  execute(db: D, values: Values): Promise<QueryResult<Row>>;
}

/**
 * A query whose values are given by name at each run. `build` receives stand-ins for the
 * values, which it must use as whole values (never within text nor as lists: a query with a
 * list is one prepared query per length of the list). It is compiled once per kind of store,
 * on the executor of its first run.
 */
export function prepared<D extends Executor, Values extends Record<string, unknown>, Row>(
  build: (db: D, values: Values) => Compilable<Row>,
): PreparedQuery<D, Values, Row> {
  const templates = new WeakMap<object, Template>();
  const templateFor = (db: D): Template => {
    const adapter = db.getExecutor().adapter;
    const known = templates.get(adapter);
    if (known) return known;
    const query = build(db, holes as unknown as Values).compile();
    const slots = query.parameters.map((parameter): Slot => {
      const name = holeName(parameter);
      return name === undefined ? { constant: parameter } : { value: name };
    });
    const template = { query, slots };
    templates.set(adapter, template);
    return template;
  };
  return {
    execute(db, values) {
      const { query, slots } = templateFor(db);
      const parameters = slots.map((slot) =>
        'value' in slot ? values[slot.value] : slot.constant,
      );
      return db.executeQuery<Row>({ ...query, parameters });
    },
  };
}
