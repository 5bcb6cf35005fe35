import { restError } from "./rest-error";
import type { ForeignKey, SchemaCache, TableInfo } from "./schema-cache";

export interface Relationship {
  target: TableInfo;
  /** "one": the parent points at one target row; "many": target rows point at the parent. */
  cardinality: "one" | "many";
  /** Column pairs [parent column, target column] that join the two. */
  pairs: [string, string][];
  constraint: string;
}

function manyToOne(key: ForeignKey, target: TableInfo): Relationship {
  return {
    target,
    cardinality: "one",
    pairs: key.columns.map((column, index) => [column, key.referencedColumns[index]]),
    constraint: key.name,
  };
}

function oneToMany(key: ForeignKey, target: TableInfo): Relationship {
  return {
    target,
    cardinality: "many",
    pairs: key.referencedColumns.map((column, index) => [column, key.columns[index]]),
    constraint: key.name,
  };
}

/**
 * Finds how an embedded name relates to its parent, by foreign key in either direction; a name may
 * also be the parent's foreign-key column. A hint (constraint or column name) chooses between several.
 */
export function findRelationship(
  schema: SchemaCache,
  parent: TableInfo,
  name: string,
  hint?: string,
): Relationship {
  const candidates: { relationship: Relationship; hintNames: string[] }[] = [];
  const target = schema.tables.get(name);
  if (target) {
    for (const key of parent.foreignKeys.filter((fk) => fk.referencedTable === target.name)) {
      candidates.push({ relationship: manyToOne(key, target), hintNames: [key.name, ...key.columns] });
    }
    if (target.name !== parent.name) {
      for (const key of target.foreignKeys.filter((fk) => fk.referencedTable === parent.name)) {
        candidates.push({ relationship: oneToMany(key, target), hintNames: [key.name, ...key.columns] });
      }
    }
  } else {
    for (const key of parent.foreignKeys) {
      if ((key.columns.length === 1 && key.columns[0] === name) || key.name === name) {
        const referenced = schema.tables.get(key.referencedTable);
        if (referenced) candidates.push({ relationship: manyToOne(key, referenced), hintNames: [key.name] });
      }
    }
  }
  const matching = hint ? candidates.filter((candidate) => candidate.hintNames.includes(hint)) : candidates;
  if (matching.length === 0) {
    throw restError(
      400,
      "PGRST200",
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
    );
  }
  if (matching.length > 1) {
    throw restError(
      300,
      "PGRST201",
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    );
  }
  return matching[0].relationship;
}
