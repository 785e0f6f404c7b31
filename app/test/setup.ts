import { loadEncryption } from '@/shell/encrypt'

// The app loads its RSA code at start when the API-security switch is on; so do the tests.
await loadEncryption()
