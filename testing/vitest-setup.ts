// Every test process gets its own IndexedDB, as a browser profile would.
import 'fake-indexeddb/auto';
