import type { OperationDef } from '../../http/operation';
import { absenceNoteOperations } from './absenceNotes';
import { classOperations } from './classes';
import { messageOperations } from './messages';
import { peopleOperations } from './people';
import { readReceiptOperations } from './readReceipts';
import { scheduleOperations } from './schedules';
import { trackingOperations } from './tracking';

/** Every operation of the school's data: children, events, attendance, video, schedules, classes, messages. */
export const schoolOperations: OperationDef[] = [
  ...peopleOperations,
  ...trackingOperations,
  ...scheduleOperations,
  ...classOperations,
  ...messageOperations,
  ...readReceiptOperations,
  ...absenceNoteOperations,
];
