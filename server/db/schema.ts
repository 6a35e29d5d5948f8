/*
 * Joins the table maps of four type files into one type for typed Kysely queries.
 */
import type { AccountTables } from './types/accounts';
import type { CounterTables } from './types/counters';
import type { PushTables } from './types/push';
import type { SchoolTables } from './types/school';

export interface Database extends AccountTables, SchoolTables, CounterTables, PushTables {}
