// Module state that outlives a single run of a screen (the request client, the measured bar
// heights, the store, the page in flight) says here how to forget itself. Nothing in the app
// calls `runTestResets`: the test setup does, before every test, so that each test starts
// as a fresh start of the app does.

const resets = new Set<() => void>()

/** Registers how to put this module's state back to what a fresh start has. */
export function registerTestReset(reset: () => void): void {
  resets.add(reset)
}

/** Puts the state of every loaded module back to what a fresh start has. */
export function runTestResets(): void {
  for (const reset of resets) reset()
}
