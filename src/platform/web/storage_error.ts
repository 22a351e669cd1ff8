/** OPFS failures as the files port's errors; shared by the page and its workers. */
import { StorageError } from '../files';

export function toStorageError(error: unknown, path: string): StorageError {
  if (error instanceof StorageError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotFoundError') return new StorageError('notFound', `no such file: ${path}`, { cause: error });
  if (name === 'QuotaExceededError') return new StorageError('quota', `storage full writing ${path}`, { cause: error });
  return new StorageError('io', `file operation failed on ${path}: ${String(error)}`, { cause: error });
}
