// Test page: the device smoke that the emulator job runs in the app's web view, here over the
// plugins' web implementations (the SQLite plugin's jeep-sqlite component, the HTTP plugin's
// path over the page's fetch), so that the smoke's own checks are known to pass where the
// plugins keep their rules.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { installDeviceSmoke } from '../../src/test-fixtures/deviceSmoke';

defineCustomElements(window);
const element = document.createElement('jeep-sqlite');
// The engine's wasm file, from the package the component was built against.
element.setAttribute('wasmpath', '/node_modules/sql.js/dist');
document.body.append(element);
await customElements.whenDefined('jeep-sqlite');
await CapacitorSQLite.initWebStore();
installDeviceSmoke();
document.title = 'ready';
