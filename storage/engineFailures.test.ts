import { isDiskFailure, isNotADatabase, STORAGE_FAILURE_MESSAGE, translateEngineFailure } from './engineFailures';

const nodeBuild = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
// The phone's module rejects with its own code; SQLite's text follows "Error code", whose number it
// writes as a raw character (13 is a carriage return).
const phone = (call: string, codeChar: string, text: string) =>
  Object.assign(
    new Error(
      `Call to function 'NativeDatabase.${call}' has been rejected.\n→ Caused by: Error code ${codeChar}: ${text}`,
    ),
    { code: 'ERR_INTERNAL_SQLITE_ERROR' },
  );

describe('the engine failures the consultant reads', () => {
  it.each([
    ['Node build, full disk', nodeBuild('SQLITE_FULL', 'database or disk is full'), 'disk'],
    ['Node build, I/O error', nodeBuild('SQLITE_IOERR', 'disk I/O error'), 'disk'],
    ['Node build, extended I/O code', nodeBuild('SQLITE_IOERR_WRITE', 'disk I/O error'), 'disk'],
    ['phone, full disk', phone('runAsync', '\r', 'database or disk is full'), 'disk'],
    ['phone, I/O error', phone('execAsync', '\n', 'disk I/O error'), 'disk'],
    ['Node build, not a database', nodeBuild('SQLITE_NOTADB', 'file is not a database'), 'notadb'],
    ['phone, not a database', phone('getFirstAsync', '\u001a', 'file is not a database'), 'notadb'],
    ['a constraint', nodeBuild('SQLITE_CONSTRAINT', 'FOREIGN KEY constraint failed'), 'other'],
    ['a constraint that reads like one', nodeBuild('SQLITE_CONSTRAINT', 'disk I/O error'), 'other'],
    ['not an engine failure', new Error('Access to closed resource'), 'other'],
  ])('%s', (_case, failure, kind) => {
    expect(isDiskFailure(failure)).toBe(kind === 'disk');
    expect(isNotADatabase(failure)).toBe(kind === 'notadb');
    const translated = translateEngineFailure(failure);
    if (kind === 'disk') expect((translated as Error).message).toBe(STORAGE_FAILURE_MESSAGE);
    else expect(translated).toBe(failure);
  });
});
