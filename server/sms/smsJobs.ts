import type { JobBatch, SmsJob } from '../push/jobs';
import { RetryableError } from '../push/retry';
import type { SmsSender } from './sender';

export interface SmsJobsDeps {
  /** The gateway; without it every text message fails. */
  sender?: SmsSender;
  /** Told of a message given up (it never arrived), for what its sender does then. */
  givenUp?(job: SmsJob): Promise<void>;
}

/**
 * The handler of `sms` jobs: sends each message; one that failed for now goes back with the
 * back-off while its code is still worth sending, else it is given up.
 */
export async function sendSmsJobs(jobs: (SmsJob & { ackAt: number })[], batch: JobBatch, deps: SmsJobsDeps): Promise<void> {
  await Promise.all(
    jobs.map(async ({ ackAt, ...job }) => {
      try {
        if (!deps.sender) throw new Error('no SMS sender');
        await deps.sender.send(job.to, job.text);
        batch.sent('sms', 'sent', ackAt);
        return;
      } catch (e) {
        if (e instanceof RetryableError) {
          const at = batch.retryAt(job.tries + 1, e);
          if (at < job.until) {
            batch.sent('sms', 'deferred', ackAt);
            batch.onError(e, 'SMS deferred');
            batch.later({ ...job, tries: job.tries + 1 }, at);
            return;
          }
        }
        batch.sent('sms', 'failed', ackAt);
        batch.onError(e, 'SMS given up');
        await deps.givenUp?.(job).catch(() => undefined);
      }
    }),
  );
}
