import { CompiledQuery, type Compilable } from 'kysely';

import type { Database } from './database.js';

type Values = Record<string, unknown>;
type Slot = { name: string } | { value: unknown };

class Marker {
  constructor(readonly name: string) {}
}

/**
 * A query whose shape never changes, compiled once per database: later runs only put their values where the
 * first compile found them. Building and compiling a Kysely query costs more than SQLite takes to answer a
 * short one, and a dashboard polled every minute by every phone runs the same few queries all day.
 *
 * `build` must use its values only as values (never to decide the query's shape); the first run builds it
 * with stand-ins for them to learn where each one goes.
 */
export function compileOnce<V extends Values, R>(
  build: (db: Database, values: V) => Compilable<R>,
) {
  const templates = new WeakMap<Database, { sql: string; slots: Slot[] }>();
  return async (db: Database, values: V): Promise<R[]> => {
    let template = templates.get(db);
    if (!template) {
      const markers = Object.fromEntries(
        Object.keys(values).map((name) => [name, new Marker(name)]),
      );
      const compiled = build(db, markers as unknown as V).compile();
      template = {
        sql: compiled.sql,
        slots: compiled.parameters.map((parameter) =>
          parameter instanceof Marker ? { name: parameter.name } : { value: parameter },
        ),
      };
      templates.set(db, template);
    }
    const parameters = template.slots.map((slot) =>
      'name' in slot ? values[slot.name] : slot.value,
    );
    const result = await db.executeQuery<R>(CompiledQuery.raw(template.sql, parameters));
    return result.rows;
  };
}
