import { useBundledFont } from './font.js'

// Imported for its effect, ahead of sharp: fontconfig reads its config once per process.
useBundledFont()
