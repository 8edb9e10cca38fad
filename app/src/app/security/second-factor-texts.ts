import { DownloadedFile } from '../core/backend';

/** A base32 key in groups of four, as people copy it by hand into an app. */
export function groupedKey(secret: string): string {
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The recovery codes as a text file to keep, one a line. */
export function recoveryCodesFile(codes: readonly string[]): DownloadedFile {
  const text = [
    'Tallivane recovery codes',
    'Each code signs you in once, in place of a code from your authenticator app.',
    '',
    ...codes,
    '',
  ].join('\n');
  return {
    blob: new Blob([text], { type: 'text/plain;charset=utf-8' }),
    name: 'tallivane-recovery-codes.txt',
  };
}
