/*
 * Runs the mailer without `smtpUrl` against a temporary data directory and reads back the files it
 * leaves in `outbox`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { createMailer } from './mailer.js';

it('writes each mail to the outbox as an .eml file when no SMTP server is set', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-mail-'));
  try {
    // Leaving out `smtpUrl` is what selects the file-writing branch; `send` creates `outbox`
    // itself.
    const mailer = createMailer({ dataDir, mailFrom: 'Tallivane <no-reply@example.com>' });
    await mailer.send({ to: 'ada@example.com', subject: 'First', text: 'Your code is 123456.' });
    await mailer.send({ to: 'ada@example.com', subject: 'Second', text: 'Your code is 654321.' });
    await mailer.close();
    // `readdir` promises no order; the sort relies on the millisecond time that starts each name.
    const files = (await readdir(join(dataDir, 'outbox'))).sort();
    expect(files).toHaveLength(2);
    expect(files.every((name) => name.endsWith('.eml'))).toBe(true);
    const first = await readFile(join(dataDir, 'outbox', files[0]!), 'utf8');
    // The `m` flag lets `^` match at any header line, whatever the header order.
    expect(first).toMatch(/^From: Tallivane <no-reply@example\.com>/m);
    expect(first).toMatch(/^To: ada@example\.com/m);
    expect(first).toMatch(/^Subject: First/m);
    expect(first).toContain('Your code is 123456.');
  } finally {
    // Runs after a failed assertion too.
    await rm(dataDir, { recursive: true, force: true });
  }
});
