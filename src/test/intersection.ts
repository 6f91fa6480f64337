/** An IntersectionObserver whose reports the test sends. */
export class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe() {
    FakeObserver.live.add(this);
  }
  unobserve() {}
  disconnect() {
    FakeObserver.live.delete(this);
  }
  takeRecords() {
    return [];
  }
  /** The end marker comes into (or stays out of) view. */
  static show(isIntersecting = true) {
    for (const o of [...FakeObserver.live])
      o.report([{ isIntersecting } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}
