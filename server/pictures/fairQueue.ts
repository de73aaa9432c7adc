/**
 * Waiting jobs taken round-robin between their owners: each turn gives the next owner in the
 * rotation one job, so one owner's burst waits behind everyone else's next job, not before it.
 */
export class FairQueue<T> {
  /** Owners with waiting jobs, the next to be served first; each with its jobs in order. */
  private readonly rotation = new Map<string, T[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  has(owner: string, job: T): boolean {
    return this.rotation.get(owner)?.includes(job) ?? false;
  }

  push(owner: string, job: T): void {
    const jobs = this.rotation.get(owner);
    if (jobs) jobs.push(job);
    else this.rotation.set(owner, [job]);
    this.count += 1;
  }

  shift(): T | undefined {
    const next = this.rotation.entries().next();
    if (next.done) return undefined;
    const [owner, jobs] = next.value;
    const job = jobs.shift() as T;
    // Served: to the end of the rotation, or out of it when it has nothing left.
    this.rotation.delete(owner);
    if (jobs.length > 0) this.rotation.set(owner, jobs);
    this.count -= 1;
    return job;
  }

  clear(): void {
    this.rotation.clear();
    this.count = 0;
  }

  /**
   * The waiting jobs taken before this one if no more arrive, owner by owner; undefined when it
   * is not waiting. Its owner's k-th job goes out in turn k: owners before it in the rotation give
   * up to k + 1 jobs first, owners after it up to k.
   */
  ahead(owner: string, job: T): T[] | undefined {
    const mine = this.rotation.get(owner);
    const k = mine?.indexOf(job) ?? -1;
    if (!mine || k < 0) return undefined;
    const before = mine.slice(0, k);
    let passed = false;
    for (const [other, jobs] of this.rotation) {
      if (other === owner) passed = true;
      else before.push(...jobs.slice(0, passed ? k : k + 1));
    }
    return before;
  }
}
