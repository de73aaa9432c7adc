import http from 'node:http';
import https from 'node:https';

const POST_TIMEOUT_MS = 10_000;
// The receiver's answer is one word; anything long is not it.
const MAX_ANSWER_CHARS = 1024;

/** Posts a form and gives the answer's text ('' for a status other than 200). */
function postForm(target: string, body: string, ca: string | undefined): Promise<string> {
  const client = target.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      target,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
        timeout: POST_TIMEOUT_MS,
        ...(ca ? { ca } : {}),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > MAX_ANSWER_CHARS) req.destroy(new Error('notify answer too long'));
        });
        res.on('end', () => resolve(res.statusCode === 200 ? text : ''));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('notify timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Where notifications wait between attempts, so that a restart resends them. */
export interface Outbox {
  /** Keeps a new notification, due at `dueMs`; gives its id. */
  add(body: string, dueMs: number): number;
  /** The attempt `attempt` of notification `id` is due at `dueMs`. */
  reschedule(id: number, attempt: number, dueMs: number): void;
  remove(id: number): void;
  pending(): { id: number; body: string; attempt: number; due_ms: number }[];
}

export interface NotifierOptions {
  /** The merchant's notify address; the caller names it, never an outside party. */
  target: string;
  /** Waits before each attempt: the first delivery, then the resends. */
  delaysMs: number[];
  /** The certificate to trust for an https target (the stand-in's own, self-signed). */
  ca?: string;
  outbox: Outbox;
  onGiveUp?: (body: string, error: unknown) => void;
}

/**
 * Delivers Alipay's asynchronous notifications as a form post, resending on the schedule until
 * the receiver answers "success". Each waits in the outbox until then, so a stop between a
 * payment and its delivery only delays it.
 */
export class Notifier {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly posting = new Set<Promise<unknown>>();
  private closed = false;

  constructor(private readonly options: NotifierOptions) {}

  send(fields: Record<string, string>): void {
    const { delaysMs, outbox } = this.options;
    if (delaysMs.length === 0) return;
    const body = new URLSearchParams(fields).toString();
    const id = outbox.add(body, Date.now() + delaysMs[0]);
    this.schedule(id, body, 0, delaysMs[0], undefined);
  }

  /**
   * Sends at once what the outbox still holds, the notifications a stop left undelivered: the
   * merchant may have waited for them for as long as the service was down.
   */
  resume(): void {
    for (const row of this.options.outbox.pending()) {
      this.schedule(row.id, row.body, row.attempt, 0, undefined);
    }
  }

  private schedule(id: number, body: string, index: number, waitMs: number, lastError: unknown) {
    const { delaysMs, target, ca, outbox, onGiveUp } = this.options;
    if (this.closed) return;
    if (index >= delaysMs.length) {
      outbox.remove(id);
      if (index > 0) onGiveUp?.(body, lastError);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const post = postForm(target, body, ca).then(
        (answer) => (answer.trim() === 'success' ? undefined : new Error(`answered "${answer}"`)),
        (error: unknown) => error ?? new Error('notify failed'),
      );
      this.posting.add(post);
      void post.then((error) => {
        this.posting.delete(post);
        if (error === undefined) return outbox.remove(id);
        const next = index + 1;
        const nextWait = delaysMs[next] ?? 0;
        if (next < delaysMs.length) outbox.reschedule(id, next, Date.now() + nextWait);
        this.schedule(id, body, next, nextWait, error);
      });
    }, waitMs);
    this.timers.add(timer);
  }

  /** Stops every resend and waits for the posts under way; the outbox keeps what is left. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.posting);
  }
}
