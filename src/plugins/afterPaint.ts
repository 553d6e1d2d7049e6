// Safari has no idle callback: there a short timer stands in.
const whenIdle = (run: () => void, timeout: number) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout }) : setTimeout(run, 50)

/** Resolves once the page has painted and the main thread is next idle, or `timeout` ms after the paint. */
export function afterPaint(timeout = 1000): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => whenIdle(resolve, timeout))))
}
