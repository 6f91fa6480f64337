/** One job at a time; urgent jobs go before the ordinary ones still waiting, each group in arrival order. */
export function createTurns() {
  const waiting: { urgent: boolean; start: () => void }[] = [];
  let busy = false;
  const next = () => {
    if (busy) return;
    const i = waiting.findIndex((w) => w.urgent);
    const job = waiting.splice(Math.max(i, 0), 1)[0];
    if (!job) return;
    busy = true;
    job.start();
  };
  return {
    take(job: () => Promise<number>, urgent: boolean): Promise<number> {
      return new Promise<number>((resolve) => {
        waiting.push({
          urgent,
          start: () => {
            job()
              .then(resolve, () => resolve(-1))
              .finally(() => {
                busy = false;
                next();
              });
          },
        });
        next();
      });
    },
  };
}
