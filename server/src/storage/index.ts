import type { ServerConfig } from '../config';
import { type FileStore, LocalFileStore } from './file-store';
import { S3FileStore } from './s3-file-store';

export {
  type FileStore,
  isStoredName,
  LocalFileStore,
  type OpenedFile,
  PRIVATE_AREAS,
  type StorageArea,
} from './file-store';
export { S3FileStore, type S3StoreOptions } from './s3-file-store';

/** The upload store of this configuration: the local folder, or the S3-compatible bucket. */
export function createFileStore(
  config: Pick<ServerConfig, 'uploadDir' | 'uploadStore'>,
): FileStore {
  const store = config.uploadStore;
  if (store.kind === 's3') return new S3FileStore(store.s3);
  return new LocalFileStore(config.uploadDir);
}
