// The toolkit's busy button stops taps only (it turns pointer events off): Enter or Space on the button
// that kept the focus still clicks it. Handlers of buttons that go busy are wrapped here, so a key
// sends nothing more than a tap would.
export function unlessBusy<A extends unknown[]>(busy: () => boolean, run: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (!busy()) run(...args)
  }
}
