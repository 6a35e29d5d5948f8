import type { DemoAccount } from './index';

/** What the children column shows: a parent's children; a dash for a teacher. */
const childrenOf = (a: DemoAccount) => (a.role === 'parent' && a.detail ? a.detail : '—');

const COLUMNS = ['phone', 'role', 'name', 'children', 'classes'] as const;
const cells = (a: DemoAccount) => [a.phone, a.role, a.name, childrenOf(a), a.classes || '—'];

/** The demo accounts as the README's Markdown table. */
export function accountsMarkdown(accounts: readonly DemoAccount[]): string {
  const row = (values: readonly string[]) => `| ${values.join(' | ')} |`;
  return [row(COLUMNS), row(COLUMNS.map(() => '---')), ...accounts.map((a) => row(cells(a)))].join('\n');
}

/** The demo accounts as a short table for a terminal: one line each, columns lined up. */
export function accountsText(accounts: readonly DemoAccount[], indent = '  '): string {
  const rows = [[...COLUMNS], ...accounts.map(cells)];
  const widths = COLUMNS.map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => indent + r.map((cell, i) => (i === r.length - 1 ? cell : cell.padEnd(widths[i]))).join('  ').trimEnd())
    .join('\n');
}
