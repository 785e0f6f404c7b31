// Every picture the server draws takes sharp from here, so the bundled font is in place
// before sharp is loaded and renders its first text.
import './font-setup.js'
import sharp from 'sharp'

export default sharp
