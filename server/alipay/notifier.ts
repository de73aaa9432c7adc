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

export interface NotifierOptions {
  /** The merchant's notify address; the caller names it, never an outside party. */
  target: string;
  /** Waits before each attempt: the first delivery, then the resends. */
  delaysMs: number[];
  /** The certificate to trust for an https target (the stand-in's own, self-signed). */
  ca?: string;
  onGiveUp?: (fields: Record<string, string>, error: unknown) => void;
}

/**
 * Delivers Alipay's asynchronous notifications as a form post, resending on the schedule until
 * the receiver answers "success".
 */
export class Notifier {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly posting = new Set<Promise<unknown>>();
  private closed = false;

  constructor(private readonly options: NotifierOptions) {}

  send(fields: Record<string, string>): void {
    this.attempt(fields, new URLSearchParams(fields).toString(), 0, undefined);
  }

  private attempt(
    fields: Record<string, string>,
    body: string,
    index: number,
    lastError: unknown,
  ): void {
    const { delaysMs, target, ca, onGiveUp } = this.options;
    if (this.closed) return;
    if (index >= delaysMs.length) {
      if (index > 0) onGiveUp?.(fields, lastError);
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
        if (error !== undefined) this.attempt(fields, body, index + 1, error);
      });
    }, delaysMs[index]);
    this.timers.add(timer);
  }

  /** Stops every resend and waits for the posts under way. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.all(this.posting);
  }
}
