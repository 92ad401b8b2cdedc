// The build of sql.js with its WebAssembly inside the one file: the same interface as the package's main file.
declare module 'sql.js/dist/sql-wasm-inline.js' {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's types are an `export =` module
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}
