import { RC, type ResultEnvelope } from '../../protocol';

/** The envelope of a successful operation. */
export const okEnvelope = <T>(data: T): ResultEnvelope<T> => ({
  returnCode: RC.SUCCESS,
  code: 0,
  data,
  returnMessage: 'success',
});

/**
 * The envelope of a failure. `code` repeats the return code: the app counts `code` 0 as success,
 * so an error must never carry it.
 */
export const errorEnvelope = (returnCode: number, message: string, data: unknown = null): ResultEnvelope => ({
  returnCode,
  code: returnCode,
  data,
  returnMessage: message,
});
