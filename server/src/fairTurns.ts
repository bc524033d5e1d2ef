/**
 * Node accepts one new connection per turn of its event loop, and a turn runs every request that
 * arrived in it to its end: with SQLite every query is synchronous, so a busy process's turns grow
 * long, and a burst of new connections waited one whole turn each (5–6 s for the last of 100 after a
 * start). Once a turn has spent `budgetMs` on requests, further requests wait in arrival order and
 * start one per turn, so turns stay short and the waiting connections are accepted meanwhile.
 */
export function fairTurns(budgetMs = 2): (done: () => void) => void {
  const waiting: (() => void)[] = [];
  let turnStartedAt: number | undefined;
  const endTurn = () => {
    turnStartedAt = undefined;
  };
  // Scheduled from an immediate, the next release falls in the next turn, after its accepts and reads.
  const releaseOne = () => {
    const next = waiting.shift();
    if (waiting.length) setImmediate(releaseOne);
    next?.();
  };
  return (done) => {
    const now = performance.now();
    if (turnStartedAt === undefined) {
      turnStartedAt = now;
      setImmediate(endTurn);
    }
    if (!waiting.length && now - turnStartedAt < budgetMs) return done();
    waiting.push(done);
    if (waiting.length === 1) setImmediate(releaseOne);
  };
}
