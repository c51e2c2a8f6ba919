// Component tests run in happy-dom (per file: // @vitest-environment happy-dom); dialogs need these.
if (typeof window !== 'undefined') {
  const w = window as unknown as Record<string, unknown>
  if (!w.visualViewport) {
    w.visualViewport = Object.assign(new EventTarget(), { width: 390, height: 844, offsetLeft: 0, offsetTop: 0, scale: 1 })
  }
  if (!w.ResizeObserver) {
    w.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
  }
}
