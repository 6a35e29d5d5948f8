import { API } from '../../protocol';
import { callData } from './client';
import type { ApiAnswer } from './encoding';

/** A student's record in full (birth date, school, class, main teacher) as a plain result. */
export function fetchStudent(personID: unknown): Promise<ApiAnswer> {
  return callData({ url: API.FACE_GET_PERSON, param: { personID } });
}
