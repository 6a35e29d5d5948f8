import { API, type FieldValue } from '../../protocol';
import type { AnswerOf } from './answers';
import { callData } from './client';

/** A student's record in full (birth date, school, class, main teacher) as a plain result. */
export function fetchStudent(personID: FieldValue): Promise<AnswerOf<typeof API.FACE_GET_PERSON>> {
  return callData({ url: API.FACE_GET_PERSON, param: { personID } });
}
