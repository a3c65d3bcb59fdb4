/**
 * The text form every create statement of "my.db" has: eight spaces, "create table ", the name,
 * " (", each column definition on its own line after eight spaces, ")", a line break and six spaces.
 */
export function createTableText(table: string, columns: readonly string[]): string {
  return `        create table ${table} (\n${columns.map((c) => `        ${c}`).join(',\n')})\n      `;
}
