/** The data folder: made when missing, mode 0700, checked to be writable, else one line. */
import { chmodSync, closeSync, mkdirSync, openSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from './config';

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ELOOP: 'too many symbolic links',
  ENAMETOOLONG: 'the path is too long',
};

/** A short reason for a failed file operation, without the stack or the syscall's jargon. */
export function fileErrorReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code && REASONS[code]) return REASONS[code];
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes the data folder when missing and closes it to other users (0700, whatever the umask);
 * a folder that cannot be made or written stops the start with one line.
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartupError(`The data folder ${dir} cannot be made: ${fileErrorReason(error)}.`);
  }
  try {
    chmodSync(dir, 0o700);
  } catch {
    // Another user's folder: usable as long as the write below works.
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx', 0o600));
    unlinkSync(probe);
  } catch (error) {
    throw new StartupError(`The data folder ${dir} cannot be written: ${fileErrorReason(error)}.`);
  }
}
