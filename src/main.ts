// The web entry.
import { startWebApp } from './platform/web'

startWebApp('#app')
