/**
 * The fake platform's journal: one line per call that leaves a mark outside the page (storage
 * writes, dialogs and toasts, the tab bar, watches, downloads, the app's own calls), in the
 * order they happened, so a test can check the order of steps across services.
 */
export type FakeLog = string[]
