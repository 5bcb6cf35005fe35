/*
 * Reads the public schema's relations, their keys and its functions from the PostgreSQL catalogs
 * and turns them into maps looked up by name. Three queries run in turn; the column rows must
 * become tables before the key rows are hung on them, and function rows are translated separately
 * by functionInfo. The answer is a picture of the schema at load time, so a later migration shows
 * up only after loading again. Request code checks names against these maps before it writes them
 * into SQL as identifiers.
 */
import type { Queryable } from "../../db/db";

export interface ColumnInfo {
  name: string;
  /** The column's type without modifiers, as PostgreSQL spells it ("uuid", "numeric", "text[]"). */
  type: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Pairs by position with referencedColumns: columns[0] points at referencedColumns[0], and so
   * on.
   */
  columns: string[];
  referencedTable: string;
  referencedColumns: string[];
}

/**
 * One relation of the public schema, which may also be a view, a materialized view, a partitioned
 * table or a foreign table.
 */
export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  columnOrder: string[];
  /**
   * Column names in the key's own order, which may differ from columnOrder; empty when there is no
   * primary key, as for views.
   */
  primaryKey: string[];
  /** Foreign keys of this table pointing at tables of the public schema. */
  foreignKeys: ForeignKey[];
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

/**
 * One overload of a function. returnsSet and returnKind are independent: a scalar set is a list of
 * plain values, while a composite without a set is a single object.
 */
export interface FunctionInfo {
  name: string;
  arguments: FunctionArgument[];
  returnsSet: boolean;
  /** "void", a single value, or rows with named columns. */
  returnKind: "void" | "scalar" | "composite";
  /** The result's columns when it returns rows. */
  resultColumns: ColumnInfo[];
  /** Whether it only reads (declared stable or immutable); only those answer GET. */
  readOnly: boolean;
}

/** The tables, relationships and functions the table API may name; every identifier is checked here. */
export interface SchemaCache {
  tables: Map<string, TableInfo>;
  /**
   * Overloads share an entry, so a caller still has to choose one by its argument names.
   */
  functions: Map<string, FunctionInfo[]>;
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  column_type: string;
}

/**
 * A primary or foreign key constraint; both referenced fields are null for a primary key.
 */
interface KeyRow {
  name: string;
  kind: "p" | "f";
  table_name: string;
  columns: string[];
  referenced_table: string | null;
  referenced_columns: string[] | null;
}

/**
 * Catalog arrays as PostgreSQL stores them: argument_types covers inputs alone, while
 * all_argument_types also covers outputs and is null when there are none. Modes are null when
 * every argument is a plain input, names when none is named.
 */
interface FunctionRow {
  name: string;
  argument_names: string[] | null;
  argument_modes: string[] | null;
  argument_types: string[];
  all_argument_types: string[] | null;
  default_count: number;
  returns_set: boolean;
  return_type: string;
  return_type_kind: string;
  return_relation_columns: { name: string; type: string }[] | null;
  volatility: string;
}

export async function loadSchemaCache(db: Queryable): Promise<SchemaCache> {
  // System columns have numbers below 1, and dropped columns keep a catalog row, so both are
  // filtered out. The null modifier makes format_type print varchar(20) as "character varying".
  // The order by attnum is what columnOrder relies on.
  const columns = await db.query<ColumnRow>(`
    select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, null) as column_type
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  // Unnesting with ordinality keeps the key's declared order: primary key (b, a) gives ["b", "a"].
  // The join to the referenced relation is a left join because a primary key has none; the where
  // clause then drops foreign keys that lead out of the public schema.
  const keys = await db.query<KeyRow>(`
    select k.conname as name, k.contype as kind, c.relname as table_name,
      array(select a.attname from unnest(k.conkey) with ordinality as u(attnum, position)
            join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.position)::text[] as columns,
      r.relname as referenced_table,
      case when k.contype = 'f' then
        array(select a.attname from unnest(k.confkey) with ordinality as u(attnum, position)
              join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum order by u.position)::text[]
      end as referenced_columns
    from pg_constraint k
    join pg_class c on c.oid = k.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_class r on r.oid = k.confrelid
    left join pg_namespace rn on rn.oid = r.relnamespace
    where n.nspname = 'public' and (k.contype = 'p' or (k.contype = 'f' and rn.nspname = 'public'))`);
  // Prokind 'f' leaves out procedures, aggregates and window functions. A nonzero typrelid marks a
  // return type with named columns, such as a table's row type, and those columns are gathered in
  // attribute order.
  const functions = await db.query<FunctionRow>(`
    select p.proname as name, p.proargnames::text[] as argument_names, p.proargmodes::text[] as argument_modes,
      array(select format_type(t, null) from unnest(p.proargtypes) with ordinality as u(t, position) order by position)::text[]
        as argument_types,
      case when p.proallargtypes is not null then
        array(select format_type(t, null) from unnest(p.proallargtypes) with ordinality as u(t, position) order by position)::text[]
      end as all_argument_types,
      p.pronargdefaults::int as default_count, p.proretset as returns_set,
      format_type(p.prorettype, null) as return_type, t.typtype::text as return_type_kind,
      case when t.typrelid <> 0 then
        (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
         from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped)
      end as return_relation_columns,
      p.provolatile::text as volatility
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype`);

  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), columnOrder: [], primaryKey: [], foreignKeys: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
    table.columnOrder.push(row.column_name);
  }
  for (const key of keys.rows) {
    const table = tables.get(key.table_name);
    // A key is dropped when the column query returned nothing for its table.
    if (!table) continue;
    if (key.kind === "p") table.primaryKey = key.columns;
    else if (key.referenced_table && key.referenced_columns && tables.has(key.referenced_table)) {
      // Reached only when the referenced table is in the map too, so referencedTable can be looked
      // up there. A table that references itself qualifies.
      table.foreignKeys.push({
        name: key.name,
        table: key.table_name,
        columns: key.columns,
        referencedTable: key.referenced_table,
        referencedColumns: key.referenced_columns,
      });
    }
  }

  const functionMap = new Map<string, FunctionInfo[]>();
  for (const row of functions.rows) {
    const info = functionInfo(row);
    // Functions that cannot be offered are left out, so a call to one gets the same "not found"
    // answer as an unknown name.
    if (!info) continue;
    functionMap.set(info.name, [...(functionMap.get(info.name) ?? []), info]);
  }
  return { tables, functions: functionMap };
}

/**
 * Translates a catalog row into the form used for calls, or gives null when the function has an
 * unnamed input or a polymorphic or other pseudo-type result that is neither void nor record.
 */
function functionInfo(row: FunctionRow): FunctionInfo | null {
  const names = row.argument_names ?? [];
  const modes = row.argument_modes ?? row.argument_types.map(() => "i");
  // Modes and names count outputs too, so types must come from the full list when there is one.
  // For f(a integer, out b text, c uuid) the modes are i, o, i and c sits at position 2, but the
  // input-only list has just two entries.
  const allTypes = row.all_argument_types ?? row.argument_types;
  const inputs: FunctionArgument[] = [];
  const outputs: ColumnInfo[] = [];
  modes.forEach((mode, position) => {
    const name = names[position] ?? "";
    // "b" (in and out) belongs to both lists; "v" is a variadic input and "t" a column of "returns
    // table".
    if (mode === "i" || mode === "b" || mode === "v")
      inputs.push({ name, type: allTypes[position], hasDefault: false });
    if (mode === "o" || mode === "b" || mode === "t") outputs.push({ name, type: allTypes[position] });
  });
  // Functions with unnamed arguments cannot be called with named arguments.
  if (inputs.some((argument) => !argument.name)) return null;
  // PostgreSQL allows defaults only on the last inputs, so a count is enough to place them: with 3
  // inputs and a default_count of 1 the loop starts at index 2. Outputs must not be counted here,
  // which is why it walks inputs.
  for (let index = inputs.length - row.default_count; index < inputs.length; index += 1)
    inputs[index].hasDefault = true;
  // Stays "scalar" for ordinary types, for a bare record without declared outputs, and for a
  // single output column: "returns table(a integer)" has the return type integer, not record.
  let returnKind: FunctionInfo["returnKind"] = "scalar";
  let resultColumns: ColumnInfo[] = [];
  if (row.return_type === "void") returnKind = "void";
  else if (row.return_relation_columns) {
    returnKind = "composite";
    resultColumns = row.return_relation_columns;
  } else if (row.return_type === "record" && outputs.length > 0) {
    returnKind = "composite";
    resultColumns = outputs;
  } else if (row.return_type_kind === "p" && row.return_type !== "record") return null;
  // Volatility is "i", "s" or "v"; just "v" (volatile, the default of a declaration) makes a
  // function not read-only.
  return {
    name: row.name,
    arguments: inputs,
    returnsSet: row.returns_set,
    returnKind,
    resultColumns,
    readOnly: row.volatility !== "v",
  };
}
