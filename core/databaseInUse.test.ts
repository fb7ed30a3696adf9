import { DATABASE_IN_USE_MESSAGE, DatabaseInUseError, explainDatabaseFailure } from './databaseInUse';

const heldElsewhere = [
  new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  ),
  Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }),
  new Error('Invalid VFS state'),
  'NoModificationAllowedError',
];

const otherFailures = [new Error('disk I/O error'), new Error('database is locked'), 'SQLITE_FULL', null];

test.each(heldElsewhere)('a refusal because another tab holds the file becomes a clear message: %p', (failure) => {
  const explained = explainDatabaseFailure(failure);
  expect(explained).toBeInstanceOf(DatabaseInUseError);
  expect((explained as DatabaseInUseError).message).toBe(DATABASE_IN_USE_MESSAGE);
  expect((explained as DatabaseInUseError).reason).toBe(failure);
});

test.each(otherFailures)('any other failure passes unchanged: %p', (failure) => {
  expect(explainDatabaseFailure(failure)).toBe(failure);
});
