// every memory host of the unit tests opens the app's own pages, as the web host does
import { MemoryHost } from './host/memory'
import { PageRegistry } from './pages'

MemoryHost.registry = PageRegistry
