// Loaded before a start: better-sqlite3 looks for its native part in an empty folder, as it finds
// things after an install that stopped before the part was built.
import { mkdtempSync } from 'node:fs'
import Module from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const emptyRoot = mkdtempSync(join(tmpdir(), 'kelvane-no-native-'))
const load = Module._load
Module._load = function (request, parent, isMain) {
  const loaded = load.call(this, request, parent, isMain)
  if (request !== 'bindings') return loaded
  return (name) => loaded({ bindings: name, module_root: emptyRoot })
}
