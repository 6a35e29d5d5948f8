import type { AccountTables } from './types/accounts';
import type { PushTables } from './types/push';
import type { SchoolTables } from './types/school';

export interface Database extends AccountTables, SchoolTables, PushTables {}
